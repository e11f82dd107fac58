import type { StatementCache } from '../db/query';

/**
 * Tables that grow with the years a warehouse runs (units, history, documents and their lines): a
 * statement that reads one of them must seek its rows through an index, so that constant work costs
 * the same at 10^4 and at 10^6 units. Master data (items, owners, places) stays small and may be read
 * whole.
 */
export const GROWING_TABLES = new Set([
  'item_serials',
  'serial_transactions',
  'item_balances',
  'item_balance_transactions',
  'stock_holds',
  'package_tools',
  'pur_order_headers',
  'pur_order_lines',
  'sal_order_headers',
  'sal_order_lines',
  'rcv_receipt_headers',
  'rcv_receipt_lines',
  'rcv_receipt_sublines',
  'rcv_receipt_rejections',
  'wsh_shipment_headers',
  'wsh_shipment_lines',
  'sur_collect_headers',
  'sur_collect_lines',
  'sur_collect_details',
  'count_headers',
  'count_lines',
  'inter_trans_headers',
  'inter_trans_lines',
  'inter_trans_sublines',
  'attachments',
  'processed_submissions',
  'reserved_numbers',
  'access_tokens',
]);

/** The table each name of a statement's FROM and JOIN clauses stands for (aliases included). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const pattern = /\b(?:FROM|JOIN|UPDATE|INTO)\s+([a-z_][a-z0-9_]*)(?:\s+(?:AS\s+)?([a-z_][a-z0-9_]*))?/gi;
  for (const [, table, alias] of sql.matchAll(pattern)) {
    names.set(table, table);
    if (alias && !/^(ON|WHERE|JOIN|LEFT|INNER|CROSS|SET|VALUES|ORDER|GROUP|LIMIT|USING)$/i.test(alias))
      names.set(alias, table);
  }
  return names;
}

export interface FullScan {
  sql: string;
  step: string;
  table: string;
}

/** Every step of the statements run so far that reads a growing table whole. */
export function fullScansOfGrowingTables(statements: StatementCache): FullScan[] {
  const found: FullScan[] = [];
  for (const { sql, plan } of statements.plans()) {
    const names = tablesByName(sql);
    for (const step of plan) {
      const scan = /^SCAN ([a-z_][a-z0-9_]*)/i.exec(step);
      if (!scan || step.includes('VIRTUAL TABLE')) continue;
      const table = names.get(scan[1]) ?? scan[1];
      if (GROWING_TABLES.has(table)) found.push({ sql: sql.replace(/\s+/g, ' ').trim(), step, table });
    }
  }
  return found;
}
