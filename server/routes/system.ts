import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { analyzeBarcode } from '../barcode/analysis';
import { BusinessError, ErrorCode, badRequest, notFound, ok } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import { bodyData, queryText, requiredQueryText, textField } from '../http/params';

const ATTACHMENT_LIMIT_BYTES = 20 * 1024 * 1024;
const MAX_RECEIPTS_PER_DAY = 9999;
/** The text fields of an upload and the most characters each may hold. */
const ATTACHMENT_TEXT_FIELDS = {
  destination: 100,
  attachment_name: 255,
  source_header_table: 100,
  source_header_number: 100,
  source_line_table: 100,
  source_line_number: 100,
  watermark: 1000,
  attachment_desc: 2000,
} as const;
const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.bmp']);

/** "2025-06-12" in the server's local time, and the moment as "yyyy-MM-ddTHH:mm:ss". */
function localStamp(now = new Date()): { day: string; moment: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return { day, moment: `${day}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` };
}

export const systemRoutes: RouteModule = (app, { db, dataDir }) => {
  const profileByCode = db.prepare(
    'SELECT profile_code, profile_value FROM sys_profiles WHERE profile_code = ?',
  );
  app.get('/system/sys_profile/search', async (request) => {
    const code = requiredQueryText(request, 'profile_code');
    const row = profileByCode.get(code);
    if (!row) throw notFound(`系统参数【${code}】未配置`);
    return ok(row);
  });

  const valueSet = db.prepare(
    `SELECT value_set_code, value_code, value_name, value_tag, value_desc, sort_order
       FROM sys_values WHERE value_set_code = ? ORDER BY sort_order, value_code`,
  );
  app.get('/system/value_set/search', async (request) => {
    const code = requiredQueryText(request, 'value_set_code');
    const values = valueSet.all(code);
    if (values.length === 0) throw notFound(`值集【${code}】不存在`);
    return ok({ value_set_code: code, sys_values: values });
  });

  // Receipt numbers: "RCV" + day + a four-digit number that restarts every day. Every request gets
  // another number; the number a user held before is released when nothing uses it yet (no receipt,
  // no photo), and released numbers are handed out again first. So a user holds at most one unused
  // number, and plain requests cannot use up the day's numbers for everybody.
  const nextValue = db.prepare(
    `INSERT INTO number_sequences (sequence_code, day, last_value) VALUES (?, ?, 1)
     ON CONFLICT (sequence_code, day) DO UPDATE SET last_value = last_value + 1
     RETURNING last_value`,
  );
  const reserve = db.prepare(
    'INSERT INTO reserved_numbers (sequence_code, number, reserved_by, reserved_at) VALUES (?, ?, ?, ?)',
  );
  const unused = `NOT EXISTS (SELECT 1 FROM rcv_receipt_headers h WHERE h.receipt_number = r.number)
    AND NOT EXISTS (SELECT 1 FROM attachments a WHERE a.source_header_number = r.number)`;
  const releasedNumber = db.prepare(
    `SELECT r.number FROM reserved_numbers r
      WHERE r.sequence_code = 'RCV_RECEIPT_SERIAL' AND r.reserved_by = '' AND r.number LIKE ? || '____'
        AND ${unused}
      ORDER BY r.number LIMIT 1`,
  );
  const takeReleased = db.prepare(
    'UPDATE reserved_numbers SET reserved_by = ?, reserved_at = ? WHERE number = ?',
  );
  // A released number keeps its row with an empty holder.
  const releaseUnused = db.prepare(
    `UPDATE reserved_numbers AS r SET reserved_by = ''
      WHERE r.sequence_code = 'RCV_RECEIPT_SERIAL' AND r.reserved_by = ? AND r.number <> ? AND ${unused}`,
  );
  const reserveReceiptNumber = db.transaction((userName: string) => {
    const { day, moment } = localStamp();
    const prefix = `RCV${day.replace(/-/g, '')}`;
    let number = (releasedNumber.get(prefix) as { number: string } | undefined)?.number;
    if (number) {
      takeReleased.run(userName, moment, number);
    } else {
      const { last_value } = nextValue.get('RCV_RECEIPT_SERIAL', day) as { last_value: number };
      if (last_value > MAX_RECEIPTS_PER_DAY)
        throw new BusinessError(
          ErrorCode.NUMBERS_EXHAUSTED,
          `今日收货单号已用完（每天最多 ${MAX_RECEIPTS_PER_DAY} 个），请明天再试或联系管理员`,
        );
      number = `${prefix}${String(last_value).padStart(4, '0')}`;
      reserve.run('RCV_RECEIPT_SERIAL', number, userName, moment);
    }
    releaseUnused.run(userName, number);
    return number;
  });
  app.get('/iwms/flowing_water/RCV_RECEIPT_SERIAL', async (request) => {
    const number = reserveReceiptNumber(sessionOfRequest(request).user_name);
    return ok({ flowing_water: number }, { flowing_water: number });
  });

  app.post('/system/barcode/analysis', async (request) => {
    const data = bodyData(request, { envelope: false });
    const scan = textField(data, 'scan_result', { required: true });
    const result = analyzeBarcode(scan);
    if (!result.ok) throw badRequest(result.error);
    return ok(result.data);
  });

  const devicesOf = db.prepare(
    "SELECT device_code, device_name, workbench_code, inv_code FROM hardware_devices WHERE inv_code = ? AND (? = '' OR device_code = ?) ORDER BY workbench_code",
  );
  app.get('/hardware_device/search', async (request) => {
    const inv = requiredQueryText(request, 'inv_code');
    const deviceCode = queryText(request, 'device_code');
    const devices = devicesOf.all(inv, deviceCode, deviceCode);
    return ok({ devices }, { devices, error: '' });
  });

  const insertAttachment = db.prepare(
    `INSERT INTO attachments (stored_path, attachment_name, content_type, size_bytes, destination, source_header_table,
       source_header_number, source_line_table, source_line_number, watermark, attachment_desc, uploaded_by, created_at)
     VALUES (@stored_path, @attachment_name, @content_type, @size_bytes, @destination, @source_header_table,
       @source_header_number, @source_line_table, @source_line_number, @watermark, @attachment_desc, @uploaded_by, @created_at)`,
  );
  app.addContentTypeParser(
    /^multipart\/form-data/,
    { parseAs: 'buffer', bodyLimit: ATTACHMENT_LIMIT_BYTES },
    (_request, body, done) => {
      done(null, body);
    },
  );
  app.post('/system/attachment/create', { bodyLimit: ATTACHMENT_LIMIT_BYTES }, async (request) => {
    const { user_name } = sessionOfRequest(request);
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw badRequest('附件上传必须使用 multipart/form-data');
    }
    let form: { get(name: string): string | File | null };
    try {
      // The platform's own multipart reader (the fetch Response), so no parser of our own.
      form = (await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData()) as unknown as typeof form;
    } catch {
      throw badRequest('附件表单无法解析');
    }
    const file = form.get('file');
    if (!file || typeof file === 'string') throw badRequest('缺少附件文件 file');
    const fields: Record<string, string> = {};
    for (const [name, max] of Object.entries(ATTACHMENT_TEXT_FIELDS)) {
      const value = form.get(name);
      fields[name] = typeof value === 'string' ? value : '';
      if (fields[name].length > max) throw badRequest(`字段 ${name} 过长（最多 ${max} 个字符）`);
    }
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length === 0) throw badRequest('附件文件为空');
    const attachmentName = fields.attachment_name || file.name || 'attachment';
    // The stored name is ours; the uploaded name is only recorded, never used as a path.
    const extension = extname(attachmentName).toLowerCase();
    const storedPath = join(
      'attachments',
      `${randomUUID()}${IMAGE_EXTENSIONS.has(extension) ? extension : '.bin'}`,
    );
    mkdirSync(join(dataDir, 'attachments'), { recursive: true });
    writeFileSync(join(dataDir, storedPath), bytes);
    try {
      const { lastInsertRowid } = db.transaction(() =>
        insertAttachment.run({
          ...fields,
          attachment_name: attachmentName,
          stored_path: storedPath,
          content_type: file.type,
          size_bytes: bytes.length,
          uploaded_by: user_name,
          created_at: localStamp().moment,
        }),
      )();
      return ok({
        attachment_id: Number(lastInsertRowid),
        attachment_name: attachmentName,
        watermark: fields.watermark,
      });
    } catch (error) {
      rmSync(join(dataDir, storedPath), { force: true });
      throw error;
    }
  });
};
