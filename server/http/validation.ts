import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify';
import { PRINTABLE_TOKEN_PATTERN } from './schema';

/**
 * Validators per part of a request. A query string or a path parameter is always text, so its
 * schema coerces ("5" is a number there). A JSON body carries its own types and is taken exactly as
 * sent: coercion would make "true" or 1 a flag, "0x2" the number 2 and a one-item list its item.
 * Both keep Fastify's other options: fields a schema does not name are dropped, defaults are filled.
 */
export function validatorsPerPart(): ValidatorFactory {
  const fromPool = AjvCompiler();
  return (externalSchemas, options = {}) => {
    const coercing = fromPool(externalSchemas, options);
    // JSON Type Definition schemas never coerce.
    if (options.mode === 'JTD') return coercing;
    const exact = fromPool(externalSchemas, {
      ...options,
      customOptions: { ...options.customOptions, coerceTypes: false },
    });
    return (route) => (route.httpPart === 'body' ? exact : coercing)(route);
  };
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值 true/false',
  object: '对象',
  array: '列表',
  null: 'null',
};

function typeNames(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((name) => TYPE_NAMES[name] ?? name).join('或');
}

/** What is wrong with the value, in the words the handheld shows. */
function problemOf(error: FastifySchemaValidationError): string {
  const { params } = error;
  const limit = params.limit as number;
  switch (error.keyword) {
    case 'type':
      return `应为${typeNames(params.type)}`;
    case 'required':
      return `缺少字段 ${String(params.missingProperty)}`;
    case 'minLength':
      return limit === 1 ? '不能为空' : `至少 ${limit} 个字符`;
    case 'maxLength':
      return `最多 ${limit} 个字符`;
    case 'minimum':
      return `不能小于 ${limit}`;
    case 'maximum':
      return `不能大于 ${limit}`;
    case 'minItems':
      return `至少 ${limit} 项`;
    case 'maxItems':
      return `最多 ${limit} 项`;
    case 'pattern':
      return params.pattern === PRINTABLE_TOKEN_PATTERN
        ? '只能由可见字符组成，不能含空白、分隔符、控制字符或不可见字符'
        : '格式不符';
    default:
      return error.message ?? '无效';
  }
}

/** "/data/lines/0/serial_number" → "data.lines[0].serial_number" */
function fieldPath(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '');
}

const PART_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** A refusal of the schema, naming the field and what it must be (shown after "请求无效："). */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string): Error {
  const problems = errors.map((error) => {
    const path = fieldPath(error.instancePath);
    return `${path || PART_NAMES[part] || part} ${problemOf(error)}`;
  });
  return new Error(problems.join('；'));
}
