/*
 * Reads a user's record and what that user has been granted, without writing anything or comparing
 * passwords. Grants come from the link tables user_functions and user_inventories, so a function
 * or warehouse without a row there for the user is absent from the result. grantedFunctions passes
 * its sorted rows to functionTree, which nests them, and authorizedInventories extends the result
 * of grantedInventories with the storage places below each warehouse.
 */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';

/** A user as the login needs it: the stored hash and what the session reply names. */
export interface UserRecord {
  user_name: string;
  /**
   * Travels with the record, so a caller building a reply must pick fields instead of passing the
   * whole object on.
   */
  password_hash: string;
  person_name: string;
  department_code: string;
  org_code: string;
}

interface FunctionRow {
  function_code: string;
  function_name: string;
  function_order: number;
  parent_code: string | null;
}

export interface FunctionRecord {
  function_code: string;
  function_name: string;
  function_order: number;
  child_list: FunctionRecord[];
}

export interface InventoryRecord {
  inv_code: string;
  inv_name: string;
}

export interface AuthorizedInventory extends InventoryRecord {
  subinventories: {
    subinv_code: string;
    subinv_name: string;
    locators: { locator_code: string; locator_name: string }[];
  }[];
}

export function findUser(db: Database, userName: string): UserRecord | undefined {
  return sqlOf(db).get<UserRecord>(
    `SELECT user_name, password_hash, person_name, department_code, org_code
       FROM users WHERE user_name = @userName`,
    { userName },
  );
}

/** The granted functions as a two-level tree, each level in its order. */
export function functionTree(rows: FunctionRow[]): FunctionRecord[] {
  // All records are created before any is linked, so a child finds its parent even when the parent
  // comes later in the rows.
  const byCode = new Map<string, FunctionRecord>();
  for (const row of rows) {
    byCode.set(row.function_code, {
      function_code: row.function_code,
      function_name: row.function_name,
      function_order: row.function_order,
      child_list: [],
    });
  }
  const roots: FunctionRecord[] = [];
  for (const row of rows) {
    const record = byCode.get(row.function_code)!;
    // A parent_code that is not among the rows gives undefined, and such a function ends up
    // neither under a parent nor among the roots.
    const parent = row.parent_code ? byCode.get(row.parent_code) : undefined;
    // Pushing in row order keeps the caller's sorting within each child list and among the roots.
    if (parent) parent.child_list.push(record);
    else if (!row.parent_code) roots.push(record);
  }
  return roots;
}

export function grantedFunctions(db: Database, userName: string): FunctionRecord[] {
  // `parent_code IS NOT NULL` is 0 for top-level functions, which puts them first; function_code
  // settles ties in function_order.
  return functionTree(
    sqlOf(db).all<FunctionRow>(
      `SELECT f.function_code, f.function_name, f.function_order, f.parent_code
         FROM user_functions uf JOIN functions f ON f.function_code = uf.function_code
        WHERE uf.user_name = @userName
        ORDER BY f.parent_code IS NOT NULL, f.function_order, f.function_code`,
      { userName },
    ),
  );
}

export function grantedInventories(db: Database, userName: string): InventoryRecord[] {
  return sqlOf(db).all<InventoryRecord>(
    `SELECT i.inv_code, i.inv_name FROM user_inventories ui JOIN inventories i ON i.inv_code = ui.inv_code
      WHERE ui.user_name = @userName ORDER BY ui.sort_order`,
    { userName },
  );
}

/** The granted warehouses with their sub-inventories and locators, each in its order. */
export function authorizedInventories(db: Database, userName: string): AuthorizedInventory[] {
  const sql = sqlOf(db);
  // Runs one query per warehouse and one per sub-inventory: two warehouses with three each take 1
  // + 2 + 6 = 9 queries. Levels without rows become empty arrays.
  return grantedInventories(db, userName).map((inv) => ({
    ...inv,
    subinventories: sql
      .all<{ subinv_code: string; subinv_name: string }>(
        'SELECT subinv_code, subinv_name FROM subinventories WHERE inv_code = @inv ORDER BY sort_order',
        { inv: inv.inv_code },
      )
      .map((sub) => ({
        ...sub,
        locators: sql.all<{ locator_code: string; locator_name: string }>(
          `SELECT locator_code, locator_name FROM locators
            WHERE inv_code = @inv AND subinv_code = @subinv ORDER BY sort_order`,
          { inv: inv.inv_code, subinv: sub.subinv_code },
        ),
      })),
  }));
}
