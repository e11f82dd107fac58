import type { Database } from 'better-sqlite3';
import type { TableRows } from '../db/rows';

/**
 * The rows the seed writes directly (their types are the tables' own rows). Stock (item_serials,
 * item_balances and their history) is not among them: it is booked through the stock movements of
 * server/domain.
 */
export type SeedTables = Omit<
  TableRows,
  'item_serials' | 'item_balances' | 'item_balance_transactions' | 'stock_holds'
>;

export type SeedTable = keyof SeedTables;

/**
 * The insert order: parents before children, so that foreign keys hold at every insert. Typed as a
 * map over every table, so a table added to SeedTables without a place here does not compile.
 */
const INSERT_RANK: Record<SeedTable, number> = {
  organizations: 1,
  inventories: 2,
  subinventories: 3,
  locators: 4,
  parties: 5,
  owners: 6,
  manufacturers: 7,
  users: 8,
  user_inventories: 9,
  functions: 10,
  user_functions: 11,
  sys_profiles: 12,
  sys_values: 13,
  hardware_devices: 14,
  items: 15,
  item_reg_numbers: 16,
  item_certificates: 17,
  item_tx_defaults: 18,
  package_tools: 19,
  pur_order_headers: 20,
  pur_order_lines: 21,
  rcv_receipt_headers: 22,
  rcv_receipt_lines: 23,
  rcv_receipt_sublines: 24,
  sal_order_headers: 25,
  sal_order_lines: 26,
  wsh_shipment_headers: 27,
  wsh_shipment_lines: 28,
  sur_collect_headers: 29,
  sur_collect_settings: 30,
  sur_collect_lines: 31,
  sur_collect_details: 32,
  count_headers: 33,
  count_lines: 34,
  inter_trans_headers: 35,
  inter_trans_lines: 36,
  inter_trans_sublines: 37,
  app_versions: 38,
  app_packages: 39,
};

export const INSERT_ORDER: readonly SeedTable[] = (Object.keys(INSERT_RANK) as SeedTable[]).sort(
  (a, b) => INSERT_RANK[a] - INSERT_RANK[b],
);

/** Rows collected per table and written in the insert order. */
export class SeedRows {
  private readonly pending = new Map<SeedTable, object[]>();

  add<T extends SeedTable>(table: T, row: SeedTables[T]): void {
    const rows = this.pending.get(table) ?? [];
    rows.push(row);
    this.pending.set(table, rows);
  }

  /** Writes every collected row, table by table in the insert order, and forgets them. */
  flush(db: Database): void {
    for (const table of INSERT_ORDER) {
      const rows = this.pending.get(table);
      if (!rows || rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (const row of rows) statement.run(row);
    }
    this.pending.clear();
  }
}
