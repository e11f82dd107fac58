import type { Database } from 'better-sqlite3';
import { sqlOf, statusName } from '../db/query';
import { BusinessError, ErrorCode, notFound } from '../http/envelope';
import type { Place } from './stock';

/**
 * What surgery lending reads of an order and of the system settings: the order's header, lines and
 * target warehouses, the collect rules, the return limit and whether submissions wait for approval.
 */

export interface SurgeryHeader {
  surgery_collect_number: string;
  header_status: string;
  last_process: string;
  customer_code: string;
  collect_src_inv_code: string;
  collect_des_inv_code: string;
  return_des_inv_code: string;
  return_times: number;
}

export interface SurgeryLine {
  line_number: string;
  item_code: string;
  plan_quantity: number;
  collected_quantity: number;
  returned_quantity: number;
  item_name: string;
  general_name: string;
  specification: string;
  category_code: string;
  serial_control: string;
}

/** Nail boxes and tool boxes: lent and returned as one unit with their contents. */
export const BOX_CATEGORIES: readonly string[] = ['1301', '1302'];

export type CollectRule = '=' | '<=';
export type QuantityRule = '=' | '<=' | '>=';

/** Settings (sys_profiles) that switch approval on: "Y" on, anything else or missing off. */
export const APPROVAL_PROFILES = {
  COLLECT: 'SUR_COLLECT_APPROVAL_REQUIRED',
  RETURN: 'SUR_RETURN_APPROVAL_REQUIRED',
} as const;

export type SurgeryKind = keyof typeof APPROVAL_PROFILES;

export function surgeryHeader(db: Database, number: string): SurgeryHeader {
  const header = sqlOf(db).get<SurgeryHeader>(
    `SELECT surgery_collect_number, header_status, last_process, customer_code, collect_src_inv_code,
            collect_des_inv_code, return_des_inv_code, return_times
       FROM sur_collect_headers WHERE surgery_collect_number = @number`,
    { number },
  );
  if (!header) throw notFound(`手术单【${number}】不存在`);
  return header;
}

export function surgeryLines(db: Database, number: string): SurgeryLine[] {
  return sqlOf(db).all<SurgeryLine>(
    `SELECT l.line_number, l.item_code, l.plan_quantity, l.collected_quantity, l.returned_quantity,
            it.item_name, it.general_name, it.specification, it.category_code, it.serial_control
       FROM sur_collect_lines l JOIN items it ON it.item_code = l.item_code
      WHERE l.surgery_collect_number = @number
      ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    { number },
  );
}

/** The warehouses an order may lend to (COLLECT) or take back into (RETURN). */
export function settingTargets(db: Database, number: string, type: SurgeryKind): string[] {
  return sqlOf(db)
    .all<{ destination_inv_code: string }>(
      `SELECT destination_inv_code FROM sur_collect_settings
        WHERE surgery_collect_number = @number AND setting_type = @type
        ORDER BY priority_order, destination_inv_code`,
      { number, type },
    )
    .map((row) => row.destination_inv_code);
}

function profile(db: Database, code: string): string | undefined {
  return sqlOf(db).get<{ profile_value: string }>(
    'SELECT profile_value FROM sys_profiles WHERE profile_code = @code',
    { code },
  )?.profile_value;
}

/** The collect rules as set; a value that is no rule counts as the strict "=". */
export function collectRules(db: Database): { items: CollectRule; quantity: QuantityRule } {
  const items = profile(db, 'SUR_COLLECT_ITEM_CONSTRAINT_RULE');
  const quantity = profile(db, 'SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE');
  return {
    items: items === '<=' ? '<=' : '=',
    quantity: quantity === '<=' || quantity === '>=' ? quantity : '=',
  };
}

/** How many returns an order allows: a positive whole number as set, else one. */
export function returnTimesLimit(db: Database): number {
  const value = Number((profile(db, 'SUR_RETURN_TIMES_LIMIT') ?? '').trim());
  return Number.isInteger(value) && value > 0 ? value : 1;
}

export function approvalRequired(db: Database, kind: SurgeryKind): boolean {
  return profile(db, APPROVAL_PROFILES[kind]) === 'Y';
}

/** Switches approval of collects and of returns on or off (for the back office, flows and tests). */
export function setSurgeryApproval(db: Database, settings: { collect: boolean; return: boolean }): void {
  const upsert = (code: string, on: boolean, desc: string) =>
    sqlOf(db).run(
      `INSERT INTO sys_profiles (profile_code, profile_value, profile_desc) VALUES (@code, @value, @desc)
       ON CONFLICT (profile_code) DO UPDATE SET profile_value = excluded.profile_value`,
      { code, value: on ? 'Y' : 'N', desc },
    );
  upsert(APPROVAL_PROFILES.COLLECT, settings.collect, '手术出库需审核');
  upsert(APPROVAL_PROFILES.RETURN, settings.return, '手术回收需审核');
}

/** Where goods arrive in a warehouse without a place of their own: its first sub-inventory. */
export function arrivalPlace(db: Database, inv: string): Place {
  const sub = sqlOf(db).get<{ subinv_code: string }>(
    'SELECT subinv_code FROM subinventories WHERE inv_code = @inv ORDER BY sort_order, subinv_code LIMIT 1',
    { inv },
  );
  if (!sub) throw new BusinessError(ErrorCode.BAD_REQUEST, `仓库【${inv}】没有子库存，无法入库`);
  return { inv, subinv: sub.subinv_code, locator: '' };
}

/** Refuses (40009) an order that is not in the status a step needs. */
export function wrongStatus(header: SurgeryHeader, action: string): BusinessError {
  return new BusinessError(
    ErrorCode.WRONG_STATUS,
    `手术单【${header.surgery_collect_number}】状态为【${statusName(header.header_status)}】，不能${action}`,
  );
}
