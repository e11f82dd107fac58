import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Session } from '../auth/tokens';
import { type Envelope, badRequest } from '../http/envelope';
import { sessionOfRequest, type ServerContext } from '../http/context';
import { localStamp } from './numbering';

/**
 * How every write runs: one immediate transaction (the write lock is taken before anything is read,
 * so two writes never book on the same stale view), all or nothing. A fault anywhere rolls back
 * every row the write touched.
 */
export function runWrite<T>(db: Database, write: () => T): T {
  return db.transaction(write).immediate();
}

export interface SubmissionKey {
  userName: string;
  operation: string;
  processNumber: string;
}

/** The same JSON text for the same content, whatever the order of its keys. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function statementsOf(db: Database) {
  return {
    find: db.prepare(
      'SELECT body_sha256, reply FROM processed_submissions WHERE user_name = ? AND operation = ? AND process_number = ?',
    ),
    store: db.prepare(
      `INSERT INTO processed_submissions (user_name, operation, process_number, body_sha256, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
}
const prepared = new WeakMap<Database, ReturnType<typeof statementsOf>>();

/**
 * Books a submission once per process number. The same body again gets the stored success reply and
 * books nothing; the same number with another body is refused (40001). Only successes are stored: a
 * refusal throws, the transaction rolls back, and a retry is booked as new. Call inside runWrite.
 */
export function bookOnce(db: Database, key: SubmissionKey, body: unknown, book: () => Envelope): Envelope {
  let statements = prepared.get(db);
  if (!statements) {
    statements = statementsOf(db);
    prepared.set(db, statements);
  }
  const digest = createHash('sha256').update(canonicalJson(body)).digest('hex');
  const stored = statements.find.get(key.userName, key.operation, key.processNumber) as
    { body_sha256: string; reply: string } | undefined;
  if (stored) {
    if (stored.body_sha256 !== digest)
      throw badRequest(`处理编号【${key.processNumber}】已用于另一次内容不同的提交`);
    return JSON.parse(stored.reply) as Envelope;
  }
  const reply = book();
  statements.store.run(
    key.userName,
    key.operation,
    key.processNumber,
    digest,
    JSON.stringify(reply),
    localStamp().moment,
  );
  return reply;
}

/** What a write handler gets: the database, the session's user and the body as the schema let it through. */
export interface WriteRequest<B> {
  db: Database;
  session: Session;
  body: B;
}

export interface WriteRoute<B> {
  path: string;
  /**
   * JSON schema of the body. Objects should say `additionalProperties: false` (see `record`): fields
   * the schema does not name are dropped before the handler sees them.
   */
  body: object;
  /** Bodies above the server's usual limit that this write accepts (bytes), for long line lists. */
  bodyLimit?: number;
  /** Where the body carries its process number, for operations that book once per number. */
  processNumber?: (body: B) => unknown;
  /** Books the write and returns the success reply; refusals are thrown as BusinessError. */
  handle: (write: WriteRequest<B>) => Envelope;
}

/**
 * A POST route that writes: the body is checked by its schema (a failure answers 40001), the user
 * comes from the session, and the handler runs in one immediate transaction, once per process number.
 */
export function writeRoute<B>(app: FastifyInstance, { db }: ServerContext, route: WriteRoute<B>): void {
  const limit = route.bodyLimit ? { bodyLimit: route.bodyLimit } : {};
  app.post(route.path, { schema: { body: route.body }, ...limit }, async (request) => {
    const session = sessionOfRequest(request);
    const body = request.body as B;
    const processNumber = route.processNumber?.(body);
    const number = processNumber === undefined || processNumber === null ? '' : String(processNumber).trim();
    return runWrite(db, () => {
      const book = () => route.handle({ db, session, body });
      if (!number) return book();
      return bookOnce(
        db,
        { userName: session.user_name, operation: route.path, processNumber: number },
        body,
        book,
      );
    });
  });
}

/** Schema pieces for write bodies. */
export const text = (options: { nonEmpty?: boolean; maxLength?: number } = {}) => ({
  type: 'string',
  ...(options.nonEmpty ? { minLength: 1 } : {}),
  maxLength: options.maxLength ?? 1000,
});

export const count = () => ({ type: 'integer', minimum: 1 });

export const list = (items: object, maxItems = 5000) => ({ type: 'array', items, maxItems });

/** An object with the named fields; other fields are dropped. */
export function record(properties: Record<string, object>, required: readonly string[] = []): object {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The body `{data: …}` most operations send. */
export function envelopeBody(data: object): object {
  return record({ data }, ['data']);
}
