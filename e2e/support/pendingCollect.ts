import type { Database } from 'better-sqlite3';
import { setSurgeryApproval } from '../../server/domain/surgeryApproval';
import { checkUnits } from '../../server/domain/units';

/** The terminals' API as a logged-in handheld calls it (paths under /api/latest). */
export interface TerminalApi {
  get(path: string): Promise<Record<string, unknown>>;
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
}

type Line = Record<string, unknown>;
interface ProcessReply {
  error_code: number;
  data: { collect_order_status: string; submission_id: number } | null;
}

export interface PendingCollect {
  submissionId: number;
  order: string;
  serial: string;
}

/**
 * A surgery collect that waits for a person's decision, as a terminal leaves it: approval of
 * collects switched on, then the order's first line submitted with one free unit of its item.
 */
export async function submitPendingCollect(
  db: Database,
  api: TerminalApi,
  order = 'SC2025060003',
): Promise<PendingCollect> {
  setSurgeryApproval(db, { collect: true, return: false });
  const found = await api.get(
    `/surgery/collect_line/search?surgery_collect_number=${order}&collect_line_status=`,
  );
  const lines = (found.data as { surgery_collect_lines: Line[] }).surgery_collect_lines;
  const line = lines.find(
    (candidate) => candidate.serial_control === 'Y' && !String(candidate.category_code).startsWith('13'),
  );
  if (!line) throw new Error(`${order} has no line of serialised consumables`);
  const candidates = db
    .prepare(
      `SELECT serial_number FROM item_serials WHERE item_code = ? AND inv_code = 'WH01' AND status_code = 'A'
          AND parent_serial_number = '' ORDER BY serial_number`,
    )
    .all(line.item_code) as { serial_number: string }[];
  const serial = candidates
    .map((row) => row.serial_number)
    .find((candidate) => checkUnits(db, { inv: 'WH01', serials: [candidate] }).length === 0);
  if (!serial) throw new Error(`no free unit of ${line.item_code} in WH01`);
  const reply = (await api.post('/surgery/collect_order/process', {
    data: {
      surgery_collect_number: order,
      process_code: 'COLLECT',
      collect_des_inv_code: 'HOSP01',
      lines: [
        { ...line, surgery_collect_number: order, item_serials: [serial], sublines: [], process_quantity: 1 },
      ],
    },
  })) as unknown as ProcessReply;
  if (reply.error_code !== 0 || reply.data?.collect_order_status !== 'COLLECT_PENDING')
    throw new Error(`the collect was not put up for approval: ${JSON.stringify(reply).slice(0, 300)}`);
  return { submissionId: Number(reply.data.submission_id), order, serial };
}
