/*
 * Runs the clauses built by `Filters` against a real in-memory SQLite table, so the tests judge
 * which rows match and not how the SQL is worded. One table of codes is filled once and only read
 * afterwards, which lets the cases run in any order.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Filters } from './query';

// Codes with the characters LIKE treats specially, and near misses of them.
const CODES = ['QV12001', 'QV12011', 'QV1201', 'A%B', 'AXB', 'A_B', 'A\\B', '50%', '500', '%'];

let db: Database;
beforeAll(() => {
  db = new BetterSqlite3(':memory:');
  db.exec('CREATE TABLE codes (code TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO codes (code) VALUES (?)');
  for (const code of CODES) insert.run(code);
});
afterAll(() => db.close());

function matched(filters: Filters): string[] {
  return db
    .prepare(`SELECT code FROM codes ${filters.where()} ORDER BY code`)
    .pluck()
    .all(filters.params) as string[];
}

/**
 * Sorts a copy by character code, which for these ASCII codes agrees with SQLite's default ORDER
 * BY, so expected lists may be written in any order.
 */
const sorted = (codes: string[]) => [...codes].sort();

describe('code filters', () => {
  // For '%%%' both ends count as wildcards and the middle '%' is escaped, giving the pattern
  // '%\%%': any code that contains a percent sign.
  it.each<[string, string, boolean, string[]]>([
    ['the contains pattern of a keyword', '%1201%', false, ['QV12011', 'QV1201']],
    ['a leading wildcard: ends with', '%011', false, ['QV12011']],
    ['a trailing wildcard: starts with', 'QV1201%', false, ['QV12011', 'QV1201']],
    ['an inner "%" is the character itself', 'A%B', false, ['A%B']],
    ['an inner "_" inside a pattern is the character itself', '%A_B%', false, ['A_B']],
    ['an inner "%" inside a pattern is the character itself', '%A%B%', false, ['A%B']],
    ['a backslash inside a pattern is the character itself', '%A\\B%', false, ['A\\B']],
    ['a typed "%" wrapped by the handheld', '%%%', false, ['%', '50%', 'A%B']],
    ['"%" alone', '%', false, []],
    ['"%%" alone', '%%', false, []],
    ['a plain value, exactly', 'QV1201', false, ['QV1201']],
    ['a plain value, as a prefix', 'QV1201', true, ['QV12011', 'QV1201']],
    ['a trailing wildcard on a prefix filter', 'A%', true, ['A%B', 'AXB', 'A_B', 'A\\B']],
    ['"%" alone as a prefix', '%', true, []],
  ])('%s: %s', (_case, value, prefix, expected) => {
    expect(matched(new Filters().code('code', value, { prefix }))).toEqual(sorted(expected));
  });

  it.each<[string, string[]]>([
    ['1201', ['QV12011', 'QV1201']],
    ['A%B', ['A%B']],
    ['A_B', ['A_B']],
    ['%', []],
    ['%%', []],
    ['%50%%', ['50%']],
    ['50%', ['50%', '500']],
  ])('contains %s', (value, expected) => {
    // A bare '1201' is wrapped to '%1201%', but '50%' already ends in a wildcard and stays "starts
    // with", so it also finds '500'.
    expect(matched(new Filters().contains('code', value))).toEqual(sorted(expected));
  });
});
