import { spawnSync } from 'node:child_process';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SHIPMENT_DONE_STATUSES, sqlStatuses } from '../../server/domain/status';
import type { RunningServer } from './server';

const root = path.resolve(__dirname, '..', '..');

/**
 * Changes the running server's database directly, for what no endpoint of the handheld offers
 * (an administrator's work on the warehouse server). Use it with `freshServer`.
 */
export function withDatabase<T>(server: RunningServer, change: (db: Database) => T): T {
  const db = new BetterSqlite3(path.join(server.dataDir, 'tessel.db'));
  db.pragma('busy_timeout = 5000');
  try {
    return change(db);
  } finally {
    db.close();
  }
}

export type Row = Record<string, unknown>;

/** Every row (or the first row) of a query against the running server's database. */
export function query<T = Row>(server: RunningServer, sql: string, ...params: unknown[]): T[] {
  return withDatabase(server, (db) => db.prepare(sql).all(...params) as T[]);
}
export function one<T = Row>(server: RunningServer, sql: string, ...params: unknown[]): T {
  return withDatabase(server, (db) => db.prepare(sql).get(...params) as T);
}

/**
 * A condition on a unit `s` of item_serials: nothing holds it (no open shipment, no transfer in
 * transit and no pending surgery submission names it).
 */
export const UNIT_FREE = `
  NOT EXISTS (SELECT 1 FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
               WHERE l.serial_number = s.serial_number AND h.header_status NOT IN (${sqlStatuses(SHIPMENT_DONE_STATUSES)}))
  AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number AND t.status IN ('SHIPPED', 'REJECTED'))
  AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number AND d.detail_status = 'PENDING')`;

/** Every login on this server is expired from now on; the next request with one of them gets 41006. */
export function expireLogins(server: RunningServer): void {
  withDatabase(server, (db) => db.prepare('UPDATE access_tokens SET expires_at = 0').run());
}

export interface PublishArgs {
  makers?: string[];
  force?: boolean;
  description?: string;
}

/** Publishes a version of the handheld app on the server, as its operator does (`npm run publish:version`). */
export function publishVersion(server: RunningServer, version: string, args: PublishArgs = {}): void {
  const cli = [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'server', 'publishCli.ts'),
    version,
  ];
  if (args.makers?.length) cli.push('--makers', args.makers.join(','));
  if (args.force) cli.push('--force');
  if (args.description) cli.push('--description', args.description);
  const run = spawnSync(process.execPath, cli, {
    cwd: root,
    env: { ...process.env, TESSEL_DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`publishing ${version} failed:\n${run.stdout}${run.stderr}`);
}
