import type { TSchema } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session } from '../auth/tokens';
import { bookOnce, runWrite } from '../domain/write';
import { type Envelope, badRequest } from './envelope';
import { sessionOfRequest, type ServerContext } from './context';
import type { BodyOf } from './schema';

/** What a write handler gets: the database, the session's user and the body as the schema let it through. */
export interface WriteRequest<B> {
  db: Database;
  session: Session;
  body: B;
}

export interface WriteRoute<S extends TSchema> {
  path: string;
  /** Schema of the body (see `record`): fields it does not name are dropped before the handler sees them. */
  body: S;
  /** Bodies above the server's usual limit that this write accepts (bytes), for long line lists. */
  bodyLimit?: number;
  /** Where the body carries its process number, for operations that book once per number. */
  processNumber?: (body: BodyOf<S>) => unknown;
  /** Books the write and returns the success reply; refusals are thrown as BusinessError. */
  handle: (write: WriteRequest<BodyOf<S>>) => Envelope;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const MAX_KEY_LENGTH = 255;

/**
 * The client's key of one submission, sent again unchanged on every retry of it. The draft standard
 * quotes it as a structured-field string; an unquoted key is taken as it is.
 */
export function idempotencyKeyOf(request: FastifyRequest): string {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return '';
  if (Array.isArray(header)) throw badRequest('Idempotency-Key 重复');
  const trimmed = header.trim();
  const key = /^".*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]*$/.test(key))
    throw badRequest(`Idempotency-Key 无效（最多 ${MAX_KEY_LENGTH} 个可见 ASCII 字符）`);
  return key;
}

/**
 * A POST route that writes: the body is checked by its schema (a failure answers 40001), the user
 * comes from the session, and the handler runs in one immediate transaction. A retried submission
 * books once: per process number where the body carries one, else per Idempotency-Key.
 */
export function writeRoute<S extends TSchema>(
  app: FastifyInstance,
  { db }: ServerContext,
  route: WriteRoute<S>,
): void {
  const limit = route.bodyLimit ? { bodyLimit: route.bodyLimit } : {};
  app.post(route.path, { schema: { body: route.body }, ...limit }, async (request) => {
    const session = sessionOfRequest(request);
    const body = request.body as BodyOf<S>;
    const processNumber = route.processNumber?.(body);
    const number = processNumber === undefined || processNumber === null ? '' : String(processNumber).trim();
    const key = idempotencyKeyOf(request);
    return runWrite(db, () => {
      const book = () => route.handle({ db, session, body });
      const once = (operation: string, value: string) =>
        bookOnce(db, { userName: session.user_name, operation, processNumber: value }, body, book);
      if (number) return once(route.path, number);
      if (key) return once(`${route.path} ${IDEMPOTENCY_HEADER}`, key);
      return book();
    });
  });
}
