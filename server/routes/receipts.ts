import type { Database } from 'better-sqlite3';
import type { Session } from '../auth/tokens';
import { badRequest, ok, type Envelope } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import {
  STORAGE_LINE_FIELDS,
  SURPLUS_LINE_FIELDS,
  isStorageLine,
  receiptSurplus,
  storeReceipt,
  type StorageLine,
  type SurplusRequest,
} from '../domain/receiving';
import { envelopeBody, list, record, text, writeRoute } from '../domain/write';

/**
 * One way of processing a receipt. `/receipt/process` carries several (storage into stock, and the
 * inspection steps); the lines of a body say which one it is, and a body must be one way throughout.
 */
interface ProcessBranch {
  name: string;
  /** The fields a line of this branch carries (merged into the body schema). */
  lineFields: Record<string, object>;
  takes(line: ProcessLine): boolean;
  handle(db: Database, session: Session, data: ProcessData): Envelope;
}

type ProcessLine = StorageLine;

interface ProcessData {
  receipt_number: string;
  inspector?: string;
  close_order?: boolean;
  process_number?: string;
  lines: ProcessLine[];
}

const BRANCHES: readonly ProcessBranch[] = [
  {
    name: '入库',
    lineFields: STORAGE_LINE_FIELDS,
    takes: isStorageLine,
    handle: (db, session, data) => storeReceipt(db, session.user_name, data),
  },
];

/** The branch every line of the body belongs to; a body that mixes or names none is refused. */
function branchOf(data: ProcessData): ProcessBranch {
  if (data.lines.length === 0) throw badRequest(`收货单【${data.receipt_number}】没有要处理的行`);
  const branches = new Set<ProcessBranch>();
  for (const line of data.lines) {
    const branch = BRANCHES.find((candidate) => candidate.takes(line));
    if (!branch)
      throw badRequest(
        `收货单【${data.receipt_number}】第【${line.line_number}】行的处理方式【${line.destination ?? ''}】无法识别`,
      );
    branches.add(branch);
  }
  if (branches.size > 1)
    throw badRequest(
      `一次提交只能做一种处理，收货单【${data.receipt_number}】的提交混有${[...branches].map((b) => `【${b.name}】`).join('')}`,
    );
  return [...branches][0];
}

export const receiptRoutes: RouteModule = (app, context) => {
  writeRoute<{ data: ProcessData }>(app, context, {
    path: '/receipt/process',
    body: envelopeBody(
      record(
        {
          receipt_number: text({ nonEmpty: true }),
          inspector: text(),
          close_order: { type: 'boolean' },
          process_number: text({ maxLength: 100 }),
          lines: list(
            record(
              Object.assign({}, ...BRANCHES.map((branch) => branch.lineFields)) as Record<string, object>,
              ['line_number'],
            ),
          ),
        },
        ['receipt_number', 'lines'],
      ),
    ),
    processNumber: (body) => body.data.process_number,
    handle: ({ db, session, body: { data } }) => branchOf(data).handle(db, session, data),
  });

  // Read-only: the question before storing, whether goods would be left over.
  app.post(
    '/receipt/check_surplus',
    {
      schema: {
        body: envelopeBody(
          record(
            {
              receipt_number: text({ nonEmpty: true }),
              lines: list(record(SURPLUS_LINE_FIELDS, ['line_number'])),
            },
            ['receipt_number', 'lines'],
          ),
        ),
      },
    },
    async (request) => {
      const { data } = request.body as { data: SurplusRequest };
      return ok(receiptSurplus(context.db, sessionOfRequest(request).user_name, data));
    },
  );
};
