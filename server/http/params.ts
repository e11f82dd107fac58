import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope';

/**
 * Readers of query and body fields. A filter that is absent or sent empty means "no filter";
 * a field sent twice or with a non-text value is refused with a message naming the field.
 */
export function queryText(request: FastifyRequest, name: string): string {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const value = query[name];
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) throw badRequest(`参数 ${name} 重复`);
  return String(value).trim();
}

export function requiredQueryText(request: FastifyRequest, name: string): string {
  const value = queryText(request, name);
  if (!value) throw badRequest(`缺少参数 ${name}`);
  return value;
}

/** A comma-separated list (serial numbers); blanks and repeats are dropped, order is kept. */
export function queryList(request: FastifyRequest, name: string): string[] {
  return [
    ...new Set(
      queryText(request, name)
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
    ),
  ];
}

export function queryInteger(request: FastifyRequest, name: string, fallback: number, max: number): number {
  const text = queryText(request, name);
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw badRequest(`参数 ${name} 必须是非负整数`);
  return Math.min(Number(text), max);
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `data` object of a POST envelope body; some operations send their fields without it. */
export function bodyData(request: FastifyRequest, { envelope }: { envelope: boolean }): JsonRecord {
  const body = request.body;
  if (!isRecord(body)) throw badRequest('请求体必须是JSON对象');
  if (!envelope) return isRecord(body.data) ? body.data : body;
  if (!isRecord(body.data)) throw badRequest('请求体缺少 data 对象');
  return body.data;
}

export function textField(record: JsonRecord, name: string, { required }: { required: boolean }): string {
  const value = record[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(`缺少字段 ${name}`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`字段 ${name} 必须是文本`);
  return String(value);
}
