import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import type { TableRows } from '../db/rows';

export type PublishedVersion = Omit<TableRows['app_versions'], 'id'>;

/** The newest publication of an application, if any. */
export function latestVersion(db: Database, appCode: string): PublishedVersion | undefined {
  return sqlOf(db).get<PublishedVersion>(
    `SELECT app_code, version, pda_manufacturers, is_force_upgrade, update_time, description
       FROM app_versions WHERE app_code = @appCode ORDER BY update_time DESC, id DESC LIMIT 1`,
    { appCode },
  );
}

/** Where a published package is stored under the data directory, by its published name only. */
export function packageByName(
  db: Database,
  fileName: string,
): { stored_path: string; size_bytes: number } | undefined {
  return sqlOf(db).get('SELECT stored_path, size_bytes FROM app_packages WHERE file_name = @fileName', {
    fileName,
  });
}
