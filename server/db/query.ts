import type { Database, RunResult, Statement } from 'better-sqlite3';
import { badRequest } from '../http/envelope';

export const MAX_PATTERN_LENGTH = 1000;

/**
 * Builds WHERE clauses from the filters a request sends. Column names and SQL fragments come from
 * the route code only; every value travels as a bound parameter.
 */
export class Filters {
  private readonly parts: string[] = [];
  readonly params: Record<string, unknown> = {};
  private counter = 0;

  /** Filters combined in one statement take different name prefixes for their parameters. */
  constructor(private readonly prefix = 'p') {}

  private bind(value: unknown): string {
    this.counter += 1;
    const name = `${this.prefix}${this.counter}`;
    this.params[name] = value;
    return `@${name}`;
  }

  /** column = value, skipped when the value is empty. */
  equals(column: string, value: string): this {
    if (value) this.parts.push(`${column} = ${this.bind(value)}`);
    return this;
  }

  /**
   * A code filter. A leading or a trailing "%" makes the value a LIKE pattern (ends with, starts
   * with, contains); every other "%", "_" or "\" is just a character of the code. Without such a
   * wildcard end the value is compared as a prefix or exactly. Wildcards alone leave nothing to look
   * for and match no row, so a stray "%" never lists everything.
   */
  code(column: string, value: string, { prefix }: { prefix: boolean }): this {
    if (!value) return this;
    const startsOpen = value.startsWith('%');
    const endsOpen = value.length > 1 && value.endsWith('%');
    if (!startsOpen && !endsOpen) {
      if (prefix) this.parts.push(`substr(${column}, 1, ${value.length}) = ${this.bind(value)}`);
      else this.parts.push(`${column} = ${this.bind(value)}`);
      return this;
    }
    const text = value.slice(startsOpen ? 1 : 0, endsOpen ? -1 : undefined);
    if (!text) {
      this.parts.push('0');
      return this;
    }
    // SQLite refuses LIKE patterns beyond 50,000 bytes; no code or name comes near this limit.
    if (value.length > MAX_PATTERN_LENGTH)
      throw badRequest(`查询条件过长（最多 ${MAX_PATTERN_LENGTH} 个字符）`);
    const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    const pattern = `${startsOpen ? '%' : ''}${literal}${endsOpen ? '%' : ''}`;
    this.parts.push(`${column} LIKE ${this.bind(pattern)} ESCAPE '\\'`);
    return this;
  }

  /** Text search: the value anywhere in the column, unless it already says where with a wildcard end. */
  contains(column: string, value: string): this {
    const open = value.startsWith('%') || value.endsWith('%');
    return this.code(column, value && !open ? `%${value}%` : value, { prefix: false });
  }

  /** A fixed condition of the route's own (never built from input). */
  always(condition: string): this {
    this.parts.push(`(${condition})`);
    return this;
  }

  /** column IN (values); null means no filter. */
  oneOf(column: string, values: readonly string[] | null): this {
    if (values)
      this.parts.push(`${column} IN (SELECT value FROM json_each(${this.bind(JSON.stringify(values))}))`);
    return this;
  }

  /** A Y/N flag over a 0/1 SQL expression; other values mean no filter. */
  flag(expression: string, value: string): this {
    if (value === 'Y') this.parts.push(`(${expression}) = 1`);
    else if (value === 'N') this.parts.push(`(${expression}) = 0`);
    return this;
  }

  where(): string {
    return this.parts.length ? `WHERE ${this.condition()}` : '';
  }

  /** All the filters as one condition (true when there are none). */
  condition(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1';
  }
}

/**
 * The statuses a request asks for: a range status_from..status_to along a document's status order
 * when either end is given, else the single status, else no filter.
 */
export function statusFilter(
  order: readonly string[],
  single: string,
  from: string,
  to: string,
): string[] | null {
  if (!from && !to) return single ? [single] : null;
  const index = (status: string, fallback: number) => {
    if (!status) return fallback;
    const found = order.indexOf(status);
    if (found < 0) throw badRequest(`未知的单据状态：${status}`);
    return found;
  };
  const start = index(from, 0);
  const end = index(to, order.length - 1);
  return order.slice(Math.min(start, end), Math.max(start, end) + 1);
}

/** Prepared statements per SQL text; the variants are few (one per combination of filters). Get it with `sqlOf`. */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();
  /** The parameters each statement last ran with, so its plan can be read as it ran. */
  private readonly lastParams = new Map<string, Record<string, unknown>>();

  constructor(private readonly db: Database) {}

  private statement(sql: string, params: Record<string, unknown>): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    this.lastParams.set(sql, params);
    return statement;
  }

  all<T>(sql: string, params: Record<string, unknown> = {}): T[] {
    return this.statement(sql, params).all(params) as T[];
  }

  get<T>(sql: string, params: Record<string, unknown> = {}): T | undefined {
    return this.statement(sql, params).get(params) as T | undefined;
  }

  run(sql: string, params: Record<string, unknown> = {}): RunResult {
    return this.statement(sql, params).run(params);
  }

  /** The query plan of every statement run so far (`EXPLAIN QUERY PLAN`, one line per step). */
  plans(): { sql: string; plan: string[] }[] {
    return [...this.lastParams].map(([sql, params]) => ({
      sql,
      plan: (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
        (step) => step.detail,
      ),
    }));
  }
}

const caches = new WeakMap<Database, StatementCache>();

/**
 * The one statement cache of a database: every module prepares its SQL through it, so a statement
 * is prepared once per connection however many modules run it. The server context holds it too.
 */
export function sqlOf(db: Database): StatementCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new StatementCache(db);
    caches.set(db, cache);
  }
  return cache;
}

export const STATUS_NAMES: Record<string, string> = {
  ENTERED: '新建',
  APPROVED: '已审批',
  RECEIVED: '已收货',
  INSPECTED: '已验收',
  STORED: '已入库',
  PICKED: '已拣货',
  PACKED: '已装箱',
  SHIPPED: '已发运',
  COLLECTED: '已出库',
  COUNTED: '已盘点',
  RETURNED: '已归还',
  ACCEPTED: '已接收',
  REJECTED: '已拒收',
  CLOSED: '已关闭',
  CANCELLED: '已取消',
  OPEN: '待处理',
  COLLECT_PENDING: '出库待审核',
  RETURN_PENDING: '回收待审核',
};

export function statusName(status: string): string {
  return STATUS_NAMES[status] ?? status;
}

/** Columns of a record as [name in the reply, SQL expression]; the expressions are the route's own. */
export type Fields = ReadonlyArray<readonly [string, string]>;

/** The fields as a SELECT list. */
export function selectList(fields: Fields): string {
  return fields
    .map(([name, expression]) => (expression.endsWith(`.${name}`) ? expression : `${expression} AS ${name}`))
    .join(', ');
}

/** The fields as one JSON object built by SQLite, with the keys in the same order. */
export function jsonObject(fields: Fields): string {
  return `json_object(${fields.map(([name, expression]) => `'${name}', ${expression}`).join(', ')})`;
}

/**
 * Item columns every line and stock record carries; the alias `it` is the items table. Stock records
 * keep their own GTIN and registration number, so those two come separately.
 */
export const ITEM_BASE_FIELDS: Fields = [
  ['item_name', 'it.item_name'],
  ['general_name', 'it.general_name'],
  ['specification', 'it.specification'],
  ['item_desc', 'it.item_desc'],
  ['category_code', 'it.category_code'],
  ['serial_control', 'it.serial_control'],
  ['manufacturer_product_code', 'it.manufacturer_product_code'],
  ['manufacturer_item_code', 'it.manufacturer_product_code'],
  ['manufacturer_name', 'mf.manufacturer_name'],
  ['unit_code', 'it.unit_code'],
];

export const ITEM_BASE_COLUMNS = selectList(ITEM_BASE_FIELDS);

export const ITEM_COLUMNS = `${ITEM_BASE_COLUMNS}, it.manufacture_item_code,
  COALESCE((SELECT r.reg_number FROM item_reg_numbers r WHERE r.item_code = it.item_code ORDER BY r.reg_number LIMIT 1), '') AS reg_number`;

export function itemJoin(itemCodeColumn: string): string {
  return `JOIN items it ON it.item_code = ${itemCodeColumn} JOIN manufacturers mf ON mf.manufacturer_code = it.manufacturer_code`;
}
