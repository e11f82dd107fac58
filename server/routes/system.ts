/*
 * Registers the lookups of settings, value sets and devices, the reservation of receipt numbers,
 * barcode analysis and the attachment upload. The handlers check their input, let a domain
 * function do the work and wrap its result with ok, or throw a refusal. The upload takes a longer
 * path: a parser hands over the raw body, the handler reads and checks the form, and the file is
 * stored either directly or through bookOnce when the request has an idempotency key.
 */
import { createHash } from 'node:crypto';
import { analyzeBarcode } from '../barcode/analysis';
import { storeAttachment } from '../domain/attachments';
import { hardwareDevices, systemProfile, valueSet } from '../domain/configuration';
import { reserveReceiptNumber } from '../domain/numbering';
import { badRequest, notFound, ok } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import { bodyData, queryText, requiredQueryText, textField } from '../http/params';
import { IDEMPOTENCY_HEADER, idempotencyKeyOf } from '../http/writeRoute';
import { bookOnce, runWrite } from '../domain/write';

/**
 * Counts the whole form, not just the picture, so the largest file is slightly under 20 MiB.
 */
const ATTACHMENT_LIMIT_BYTES = 20 * 1024 * 1024;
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

export const systemRoutes: RouteModule = (app, { db, dataDir }) => {
  app.get('/system/sys_profile/search', async (request) => {
    const code = requiredQueryText(request, 'profile_code');
    const row = systemProfile(db, code);
    if (!row) throw notFound(`系统参数【${code}】未配置`);
    return ok(row);
  });

  app.get('/system/value_set/search', async (request) => {
    const code = requiredQueryText(request, 'value_set_code');
    const values = valueSet(db, code);
    // A set without any values is treated like an unknown code.
    if (values.length === 0) throw notFound(`值集【${code}】不存在`);
    return ok({ value_set_code: code, sys_values: values });
  });

  app.get('/iwms/flowing_water/RCV_RECEIPT_SERIAL', async (request) => {
    // This GET changes data: it reserves a number for the user, so repeating it can give a
    // different one.
    const number = reserveReceiptNumber(db, sessionOfRequest(request).user_name);
    return ok({ flowing_water: number }, { flowing_water: number });
  });

  app.post('/system/barcode/analysis', async (request) => {
    const data = bodyData(request, { envelope: false });
    const scan = textField(data, 'scan_result', { required: true });
    const result = analyzeBarcode(scan);
    // The analysis returns its failures instead of throwing them, and its own text becomes the
    // message of the refusal.
    if (!result.ok) throw badRequest(result.error);
    return ok(result.data);
  });

  app.get('/hardware_device/search', async (request) => {
    const inv = requiredQueryText(request, 'inv_code');
    const devices = hardwareDevices(db, inv, queryText(request, 'device_code'));
    return ok({ devices }, { devices, error: '' });
  });

  // Fastify has no built-in parser for forms and would reject the upload before the handler runs.
  // This one only passes the bytes on.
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
    // Both checks are needed: a JSON body arrives as a parsed object and a request without a body
    // has no buffer to read.
    if (!contentType.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw badRequest('附件上传必须使用 multipart/form-data');
    }
    let form: { get(name: string): string | File | null };
    // The content type goes along unchanged because it holds the boundary that separates the
    // parts.
    try {
      // The platform's own multipart reader (the fetch Response), so no parser of our own.
      form = (await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData()) as unknown as typeof form;
    } catch {
      throw badRequest('附件表单无法解析');
    }
    const file = form.get('file');
    // A plain text field called file arrives as a string and counts as missing.
    if (!file || typeof file === 'string') throw badRequest('缺少附件文件 file');
    const fields = {} as Record<keyof typeof ATTACHMENT_TEXT_FIELDS, string>;
    for (const [name, max] of Object.entries(ATTACHMENT_TEXT_FIELDS) as [keyof typeof fields, number][]) {
      const value = form.get(name);
      // A field that is absent, or sent as a file, is stored as empty text, so every column gets a
      // string.
      fields[name] = typeof value === 'string' ? value : '';
      if (fields[name].length > max) throw badRequest(`字段 ${name} 过长（最多 ${max} 个字符）`);
    }
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length === 0) throw badRequest('附件文件为空');
    const attachmentName = fields.attachment_name || file.name || 'attachment';
    const stored = { ...fields, attachment_name: attachmentName, content_type: file.type };
    // Contains no await: the file has been read by now, so the closure can run in one go inside
    // the database write.
    const upload = () => {
      const attachmentId = storeAttachment(db, dataDir, user_name, stored, bytes);
      return ok({
        attachment_id: attachmentId,
        attachment_name: attachmentName,
        watermark: fields.watermark,
      });
    };
    // A resent upload (same user, key and content) files one attachment and gets the first reply.
    const key = idempotencyKeyOf(request);
    if (!key) return upload();
    // The hash stands for the bytes, so the same key with another picture, name or field differs
    // from the first upload and is refused.
    const content = { ...stored, sha256: createHash('sha256').update(bytes).digest('hex') };
    return runWrite(db, () =>
      bookOnce(
        db,
        {
          userName: user_name,
          operation: `/system/attachment/create ${IDEMPOTENCY_HEADER}`,
          processNumber: key,
        },
        content,
        upload,
      ),
    );
  });
};
