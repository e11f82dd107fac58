import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginThrottle } from '../auth/loginThrottle';
import type { Session } from '../auth/tokens';
import type { StatementCache } from '../db/query';

export interface ServerContext {
  db: Database;
  /** The database's one statement cache (`sqlOf(db)`). */
  sql: StatementCache;
  dataDir: string;
  tokenTtlSeconds: number;
  installToken: string;
  loginThrottle: LoginThrottle;
}

/** Which token a route takes: none (login, package file), a login token, or also the installation token. */
export type AuthMode = 'none' | 'login' | 'login-or-install';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyInstance {
    /** The database's statement cache, for tools and tests that read what the server ran. */
    statements: StatementCache;
  }
}

export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;

export function sessionOfRequest(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route without a session check');
  return request.session;
}
