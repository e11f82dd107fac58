import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode } from '../http/envelope';

export function hasWarehouseRight(db: Database, userName: string, inv: string): boolean {
  return (
    sqlOf(db).get('SELECT 1 AS held FROM user_inventories WHERE user_name = @userName AND inv_code = @inv', {
      userName,
      inv,
    }) !== undefined
  );
}

/** Refuses (40003) a write in a warehouse that was not granted to the user. */
export function assertWarehouseRight(db: Database, userName: string, inv: string): void {
  if (!hasWarehouseRight(db, userName, inv))
    throw new BusinessError(ErrorCode.NO_WAREHOUSE_RIGHT, `没有仓库【${inv}】的操作权限`);
}
