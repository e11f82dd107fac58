import type { Database } from 'better-sqlite3';
import type { Session } from '../auth/tokens';
import { badRequest, ok, type Envelope } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import {
  STORAGE_LINE_FIELDS,
  SURPLUS_BODY,
  isStorageLine,
  receiptSurplus,
  storeReceipt,
  type StorageLine,
} from '../domain/receiving';
import {
  ACCEPTANCE_LINE_FIELDS,
  REJECTION_LINE_FIELDS,
  acceptReceipt,
  inspectionLineProblem,
  rejectReceipt,
  isAcceptanceLine,
  isRejectionLine,
  type InspectionLine,
} from '../domain/inspection';
import { CREATE_BODY, createReceipt } from '../domain/receiptCreation';
import type { TSchema } from '@sinclair/typebox';
import { type BodyOf, envelopeBody, flag, list, record, text } from '../http/schema';
import { writeRoute } from '../http/writeRoute';

/**
 * One way of processing a receipt. `/receipt/process` carries several (storage into stock, and the
 * inspection steps); the lines of a body say which one it is, and a body must be one way throughout.
 */
interface ProcessBranch {
  name: string;
  /** The fields a line of this branch carries (merged into the body schema). */
  lineFields: Record<string, TSchema>;
  takes(line: ProcessLine): boolean;
  handle(db: Database, session: Session, data: ProcessData): Envelope;
}

type ProcessLine = StorageLine & Omit<InspectionLine, 'sublines'> & { sublines?: object[] };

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
  {
    name: '验收',
    lineFields: ACCEPTANCE_LINE_FIELDS,
    takes: isAcceptanceLine,
    handle: (db, session, data) => acceptReceipt(db, session.user_name, data),
  },
  {
    name: '拒收',
    lineFields: REJECTION_LINE_FIELDS,
    takes: isRejectionLine,
    handle: (db, session, data) => rejectReceipt(db, session.user_name, data),
  },
];

type FieldSchema = { type?: string; items?: { type?: string; properties?: Record<string, TSchema> } };
const isRecordList = (schema: FieldSchema) => schema.type === 'array' && schema.items?.type === 'object';

/**
 * The line schema of the body: every field any branch reads. Two branches may both read a list of
 * sublines with different fields; the list then takes the fields of both and each branch checks
 * what it requires of its own sublines.
 */
function lineSchema(branches: readonly ProcessBranch[]): Record<string, TSchema> {
  const fields: Record<string, TSchema> = {};
  for (const branch of branches) {
    for (const [name, schema] of Object.entries(branch.lineFields)) {
      const known = fields[name] as FieldSchema | undefined;
      if (!known || JSON.stringify(known) === JSON.stringify(schema)) fields[name] = schema;
      else if (isRecordList(known) && isRecordList(schema as FieldSchema))
        fields[name] = list(
          record({ ...known.items!.properties, ...(schema as FieldSchema).items!.properties }),
        );
      else throw new Error(`line field ${name} is read differently by two ways of processing a receipt`);
    }
  }
  return fields;
}

/** The branch every line of the body belongs to; a body that mixes or names none is refused. */
function branchOf(data: ProcessData): ProcessBranch {
  if (data.lines.length === 0) throw badRequest(`收货单【${data.receipt_number}】没有要处理的行`);
  const branches = new Set<ProcessBranch>();
  for (const line of data.lines) {
    const branch = BRANCHES.find((candidate) => candidate.takes(line));
    if (!branch) {
      const problem = inspectionLineProblem(line);
      throw badRequest(
        `收货单【${data.receipt_number}】第【${line.line_number}】行的处理方式【${line.destination ?? ''}】无法识别${problem ? `：${problem}` : ''}`,
      );
    }
    branches.add(branch);
  }
  if (branches.size > 1)
    throw badRequest(
      `一次提交只能做一种处理，收货单【${data.receipt_number}】的提交混有${[...branches].map((b) => `【${b.name}】`).join('')}`,
    );
  return [...branches][0];
}

export const receiptRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/receipt/create',
    body: CREATE_BODY,
    handle: ({ db, session, body: { data } }) => createReceipt(db, session.user_name, data),
  });

  // The line schema is assembled from the branches at start, so the body's type is written out.
  writeRoute(app, context, {
    path: '/receipt/process',
    body: envelopeBody(
      record(
        {
          receipt_number: text({ nonEmpty: true }),
          inspector: text(),
          close_order: flag(),
          process_number: text({ maxLength: 100 }),
          lines: list(record(lineSchema(BRANCHES), ['line_number'])),
        },
        ['receipt_number', 'lines'],
      ),
    ),
    processNumber: (body) => body.data.process_number,
    handle: ({ db, session, body }) => {
      const { data } = body as unknown as { data: ProcessData };
      return branchOf(data).handle(db, session, data);
    },
  });

  // Read-only: the question before storing, whether goods would be left over.
  app.post('/receipt/check_surplus', { schema: { body: SURPLUS_BODY } }, async (request) => {
    const { data } = request.body as BodyOf<typeof SURPLUS_BODY>;
    return ok(receiptSurplus(context.db, sessionOfRequest(request).user_name, data));
  });
};
