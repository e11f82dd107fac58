import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/password';
import { DEFAULT_CLERK_PASSWORD, DEFAULT_SUPERVISOR_PASSWORD } from '../config';
import type { BackOfficeRight } from '../domain/officeSessions';
import { ORG } from './catalog';

export const SUPERVISOR_USER = 'supervisor';
export const CLERK_USER = 'clerk';

/** The passwords of the staff users beside the demo user, as the settings give them. */
export interface StaffPasswords {
  supervisorPassword: string;
  clerkPassword: string;
}

/** The staff users' passwords of the options, each defaulting to its setting's default. */
export function staffPasswords(options: Partial<StaffPasswords>): StaffPasswords {
  return {
    supervisorPassword: options.supervisorPassword ?? DEFAULT_SUPERVISOR_PASSWORD,
    clerkPassword: options.clerkPassword ?? DEFAULT_CLERK_PASSWORD,
  };
}

interface StaffSeed {
  user_name: string;
  person_name: string;
  department_code: string;
  back_office: BackOfficeRight;
  inventories: string[];
  /** Function codes granted, first and second level; null grants every function. */
  functions: string[] | null;
  password: (passwords: StaffPasswords) => string;
}

/**
 * A supervisor who holds both company warehouses, every function and the back office with its
 * approvals; a clerk of the Beijing warehouse who works on the terminals only.
 */
export const STAFF: readonly StaffSeed[] = [
  {
    user_name: SUPERVISOR_USER,
    person_name: '李主管',
    department_code: 'D0101',
    back_office: 'APPROVE',
    inventories: ['WH01', 'WH02'],
    functions: null,
    password: (p) => p.supervisorPassword,
  },
  {
    user_name: CLERK_USER,
    person_name: '张库管',
    department_code: 'D0102',
    back_office: 'NONE',
    inventories: ['WH02'],
    functions: [
      'PDA_PURCHASE_MGT',
      'PDA_PURCHASE_RECEIPT',
      'PDA_QUALITY_INSPECT',
      'PDA_QUALITY_RECEIPT',
      'PDA_SALE_MGT',
      'PDA_SALE_PICK',
      'PDA_ISSUE_REVIEW',
      'PDA_INVENTORY_MGT',
      'PDA_PUT_ON_LOCATOR',
      'PDA_BIND_LOCATOR',
      'PDA_INNER_INVENTORY_TRANSFER',
      'PDA_INVENTORY_COUNT',
      'PDA_CHECK_INVENTORY',
      'PDA_CHECK_SERIAL_HISTORY',
      'PDA_LOCATOR_INQUIRE',
    ],
    password: (p) => p.clerkPassword,
  },
];

/**
 * Adds the staff users that are missing, with their warehouses and functions as far as the database
 * has them (an older database gains them on its first start with the back office); the password of
 * one that exists follows the current setting.
 */
export function ensureStaffUsers(db: Database, passwords: StaffPasswords): void {
  const find = db.prepare('SELECT password_hash FROM users WHERE user_name = ?');
  const addUser = db.prepare(
    `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code, back_office)
     SELECT ?, ?, ?, ?, org_code, ? FROM organizations WHERE org_code = ?`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?');
  const grantInventory = db.prepare(
    `INSERT OR IGNORE INTO user_inventories (user_name, inv_code, sort_order)
     SELECT ?, inv_code, ? FROM inventories WHERE inv_code = ?`,
  );
  const grantFunction = db.prepare(
    `INSERT OR IGNORE INTO user_functions (user_name, function_code)
     SELECT ?, function_code FROM functions WHERE function_code = ?`,
  );
  const everyFunction = db.prepare(
    `INSERT OR IGNORE INTO user_functions (user_name, function_code) SELECT ?, function_code FROM functions`,
  );
  for (const staff of STAFF) {
    const password = staff.password(passwords);
    const row = find.get(staff.user_name) as { password_hash: string } | undefined;
    if (row) {
      if (!verifyPassword(password, row.password_hash))
        setPassword.run(hashPassword(password), staff.user_name);
      continue;
    }
    const added = addUser.run(
      staff.user_name,
      hashPassword(password),
      staff.person_name,
      staff.department_code,
      staff.back_office,
      ORG.org_code,
    );
    if (added.changes === 0) continue;
    staff.inventories.forEach((inv, index) => grantInventory.run(staff.user_name, index + 1, inv));
    if (staff.functions === null) everyFunction.run(staff.user_name);
    else for (const code of staff.functions) grantFunction.run(staff.user_name, code);
  }
}
