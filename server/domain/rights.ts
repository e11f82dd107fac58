import type { Database, Statement } from 'better-sqlite3';
import { BusinessError, ErrorCode } from '../http/envelope';

const statementsByDb = new WeakMap<Database, Statement>();

export function hasWarehouseRight(db: Database, userName: string, inv: string): boolean {
  let statement = statementsByDb.get(db);
  if (!statement) {
    statement = db.prepare('SELECT 1 FROM user_inventories WHERE user_name = ? AND inv_code = ?');
    statementsByDb.set(db, statement);
  }
  return statement.get(userName, inv) !== undefined;
}

/** Refuses (40003) a write in a warehouse that was not granted to the user. */
export function assertWarehouseRight(db: Database, userName: string, inv: string): void {
  if (!hasWarehouseRight(db, userName, inv))
    throw new BusinessError(ErrorCode.NO_WAREHOUSE_RIGHT, `没有仓库【${inv}】的操作权限`);
}
