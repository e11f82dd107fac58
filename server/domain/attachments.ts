import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';

/** Attachments live in this folder of the data directory, under names of our own. */
export const ATTACHMENT_FOLDER = 'attachments';

/**
 * A file is written under this suffix and takes its own name only once its row is committed, so a
 * stop in between leaves a file that the next start can tell apart (see `recoverAttachments`).
 */
export const UNCOMMITTED_SUFFIX = '.uncommitted';

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.bmp']);

/** The fields an upload names, each already checked for length. */
export interface AttachmentFields {
  attachment_name: string;
  content_type: string;
  destination: string;
  source_header_table: string;
  source_header_number: string;
  source_line_table: string;
  source_line_number: string;
  watermark: string;
  attachment_desc: string;
}

/** The documents kept in one warehouse, found by their numbers alone. */
const DOCUMENT_WAREHOUSES = `
  SELECT inv_code FROM rcv_receipt_headers WHERE receipt_number = @number
  UNION SELECT inv_code FROM wsh_shipment_headers WHERE shipment_number = @number
  UNION SELECT inv_code FROM pur_order_headers WHERE order_number = @number`;

/**
 * Refuses (40003) a file under a document of a warehouse the user does not hold. The number decides,
 * whatever table the upload names, since the photos of a document are found by its number. A number
 * that names no document yet (a receipt number reserved for a receipt still being entered) passes.
 */
function assertDocumentRight(db: Database, userName: string, number: string): void {
  if (!number) return;
  for (const { inv_code } of sqlOf(db).all<{ inv_code: string }>(DOCUMENT_WAREHOUSES, { number }))
    assertWarehouseRight(db, userName, inv_code);
}

const INSERT_ATTACHMENT = `INSERT INTO attachments (stored_path, attachment_name, content_type, size_bytes,
    destination, source_header_table, source_header_number, source_line_table, source_line_number, watermark,
    attachment_desc, uploaded_by, created_at)
  VALUES (@stored_path, @attachment_name, @content_type, @size_bytes, @destination, @source_header_table,
    @source_header_number, @source_line_table, @source_line_number, @watermark, @attachment_desc, @uploaded_by,
    @created_at)`;

/**
 * Files an uploaded attachment: its row and its file, or neither. The row commits first with the
 * file beside it under a provisional name; the rename after the commit makes the file whole.
 */
export function storeAttachment(
  db: Database,
  dataDir: string,
  userName: string,
  fields: AttachmentFields,
  bytes: Buffer,
  now = new Date(),
): number {
  // The stored name is ours; the uploaded name is only recorded, never used as a path.
  const extension = extname(fields.attachment_name).toLowerCase();
  const storedPath = join(
    ATTACHMENT_FOLDER,
    `${randomUUID()}${IMAGE_EXTENSIONS.has(extension) ? extension : '.bin'}`,
  );
  const file = join(dataDir, storedPath);
  const provisional = file + UNCOMMITTED_SUFFIX;
  const sql = sqlOf(db);
  let id: number;
  try {
    id = db
      .transaction(() => {
        assertDocumentRight(db, userName, fields.source_header_number);
        const { lastInsertRowid } = sql.run(INSERT_ATTACHMENT, {
          ...fields,
          stored_path: storedPath,
          size_bytes: bytes.length,
          uploaded_by: userName,
          created_at: localStamp(now).moment,
        });
        mkdirSync(join(dataDir, ATTACHMENT_FOLDER), { recursive: true });
        writeFileSync(provisional, bytes, { flag: 'wx' });
        return Number(lastInsertRowid);
      })
      .immediate();
  } catch (error) {
    rmSync(provisional, { force: true });
    throw error;
  }
  try {
    renameSync(provisional, file);
  } catch (error) {
    sql.run('DELETE FROM attachments WHERE id = @id', { id });
    rmSync(provisional, { force: true });
    throw error;
  }
  return id;
}

/**
 * At start, before any upload: makes every attachment file whole or removes it. A provisional file
 * whose row was committed takes its name; one without a row, and any file no row names (left by a
 * stop in the middle of an upload), is removed.
 */
export function recoverAttachments(db: Database, dataDir: string): void {
  const folder = join(dataDir, ATTACHMENT_FOLDER);
  if (!existsSync(folder)) return;
  const names = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
  const stored = new Set(
    sqlOf(db)
      .all<{ stored_path: string }>('SELECT stored_path FROM attachments')
      .map((row) => row.stored_path),
  );
  const present = new Set(names);
  for (const name of names) {
    if (!name.endsWith(UNCOMMITTED_SUFFIX)) {
      if (!stored.has(join(ATTACHMENT_FOLDER, name))) rmSync(join(folder, name), { force: true });
      continue;
    }
    const whole = name.slice(0, -UNCOMMITTED_SUFFIX.length);
    if (stored.has(join(ATTACHMENT_FOLDER, whole)) && !present.has(whole))
      renameSync(join(folder, name), join(folder, whole));
    else rmSync(join(folder, name), { force: true });
  }
}
