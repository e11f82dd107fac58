import type { Database } from 'better-sqlite3';
import { ATTRIBUTE_COLUMNS } from '../db/columns';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { type BodyOf, envelopeBody, list, number, record, serialText, text } from '../http/schema';
import { itemOf, wholeQuantity } from './moves';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import {
  addStock,
  findUnit,
  moveUnit,
  packUnit,
  takeStock,
  unpackUnit,
  type BalanceAttributes,
  type LedgerEntry,
  type Place,
  type UnitRow,
} from './stock';
import { assertUnitsFree } from './units';

/**
 * Kits: nail boxes (1301) and tool boxes (1302) hold serialised units, which name the box as their
 * parent, and tools counted by quantity, kept as the box's tool rows with every batch, certificate and
 * owner field of the stock they came from. Packing takes loose units and free tool stock into a box;
 * unpacking gives back only what that box holds, where the box lies. A box that is committed (on an
 * open shipment, in transit, lent or on a pending surgery submission) cannot change its contents.
 */

const COMPONENT = record({
  item_code: text(),
  serial_number: serialText(),
  quantity: number(),
  // Where a tool is taken from, and the batch and owner of a chosen balance.
  subinv_code: text(),
  locator_code: text(),
  production_batch_number: text(),
  owner_code: text(),
});

export const PACKAGE_BODY = envelopeBody(
  record(
    {
      inv_code: text({ nonEmpty: true }),
      item_code: text(),
      item_name: text(),
      serial_number: serialText({ nonEmpty: true }),
      quantity: number(),
      package_components: list(COMPONENT),
      header_remark: text(),
    },
    ['inv_code', 'serial_number', 'package_components'],
  ),
);

export type PackageRequest = BodyOf<typeof PACKAGE_BODY>['data'];
type Component = PackageRequest['package_components'][number];

const KIT_CATEGORIES = ['1301', '1302'];

interface Box {
  unit: UnitRow;
  place: Place;
}

const trimmed = (value: string | undefined) => (value ?? '').trim();

const categoryOf = (db: Database, item: string) =>
  sqlOf(db).get<{ category_code: string }>('SELECT category_code FROM items WHERE item_code = @item', {
    item,
  })?.category_code ?? '';

/** The box of the body: a nail box or tool box in stock in the body's warehouse, not committed. */
function boxOf(db: Database, userName: string, data: PackageRequest): Box {
  const inv = data.inv_code.trim();
  assertWarehouseRight(db, userName, inv);
  const serial = data.serial_number.trim();
  const unit = findUnit(db, serial);
  if (!unit) throw notFound(`容器【${serial}】不存在`);
  if (data.item_code && data.item_code.trim() !== unit.item_code)
    throw badRequest(`容器【${serial}】是物料【${unit.item_code}】，不是【${data.item_code}】`);
  if (!KIT_CATEGORIES.includes(categoryOf(db, unit.item_code)))
    throw badRequest(`序列号【${serial}】不是钉盒或工具箱`);
  assertUnitsFree(db, { inv, serials: [serial] });
  return { unit, place: { inv: unit.inv_code, subinv: unit.subinv_code, locator: unit.locator_code } };
}

function movement(code: string, name: string, box: string, userName: string): LedgerEntry {
  return { code, name, date: localStamp().moment, reference: box, user: userName };
}

interface SortedComponents {
  units: { serial: string; where: string }[];
  tools: { component: Component; quantity: number; where: string }[];
}

/** Units by serial (each once, quantity 1), tools by quantity; an empty list is refused. */
function sortComponents(db: Database, components: Component[], box: string): SortedComponents {
  if (components.length === 0) throw badRequest(`容器【${box}】没有要处理的物料`);
  const sorted: SortedComponents = { units: [], tools: [] };
  const seen = new Set<string>();
  components.forEach((component, index) => {
    const where = `第 ${index + 1} 个组件`;
    const serial = trimmed(component.serial_number);
    if (serial) {
      if (component.quantity !== undefined && component.quantity !== 1)
        throw badRequest(`${where}：序列号【${serial}】的数量必须为 1`);
      if (serial === box) throw badRequest(`序列号【${serial}】是容器本身`);
      if (seen.has(serial)) throw badRequest(`序列号【${serial}】重复提交`);
      seen.add(serial);
      sorted.units.push({ serial, where });
      return;
    }
    const item = itemOf(db, trimmed(component.item_code), where);
    if (item.serial_control === 'Y')
      throw badRequest(`${where}：物料【${item.item_code}】按序列号管理，缺少序列号`);
    if (component.quantity === undefined) throw badRequest(`${where}：物料【${item.item_code}】缺少数量`);
    sorted.tools.push({ component, quantity: wholeQuantity(component.quantity, where), where });
  });
  return sorted;
}

function assertItemOf(unit: UnitRow, component: Component | undefined, where: string): void {
  if (component?.item_code && component.item_code.trim() !== unit.item_code)
    throw badRequest(
      `${where}：序列号【${unit.serial_number}】是物料【${unit.item_code}】，不是【${component.item_code}】`,
    );
}

const TOOL_COLUMNS = ['parent_serial_number', 'item_code', ...ATTRIBUTE_COLUMNS, 'quantity'];
const SAME_TOOL = `SELECT id FROM package_tools WHERE parent_serial_number = @parent_serial_number AND item_code = @item_code
    AND ${ATTRIBUTE_COLUMNS.map((c) => `${c} = @${c}`).join(' AND ')} ORDER BY id LIMIT 1`;
const INSERT_TOOL = `INSERT INTO package_tools (${TOOL_COLUMNS.join(', ')}) VALUES (${TOOL_COLUMNS.map((c) => `@${c}`).join(', ')})`;

function attributesOf(source: BalanceAttributes): BalanceAttributes {
  return Object.fromEntries(ATTRIBUTE_COLUMNS.map((c) => [c, source[c] ?? ''])) as BalanceAttributes;
}

/** A box's tool row of this item and these attributes grows, or a new one is written. */
function addTool(db: Database, box: string, item: string, attributes: BalanceAttributes, quantity: number) {
  const row = { parent_serial_number: box, item_code: item, ...attributesOf(attributes) };
  const same = sqlOf(db).get<{ id: number }>(SAME_TOOL, row);
  if (same)
    sqlOf(db).run('UPDATE package_tools SET quantity = quantity + @quantity WHERE id = @id', {
      id: same.id,
      quantity,
    });
  else sqlOf(db).run(INSERT_TOOL, { ...row, quantity });
}

/** Packs loose units and free tool stock into a box; call inside runWrite. */
export function createPackage(db: Database, userName: string, data: PackageRequest): Envelope {
  const box = boxOf(db, userName, data);
  const boxSerial = box.unit.serial_number;
  const { units, tools } = sortComponents(db, data.package_components, boxSerial);
  assertUnitsFree(db, { inv: box.place.inv, serials: units.map((u) => u.serial) });
  const bySerial = new Map(data.package_components.map((c) => [trimmed(c.serial_number), c]));
  for (const { serial, where } of units) {
    const unit = findUnit(db, serial)!;
    assertItemOf(unit, bySerial.get(serial), where);
    if (KIT_CATEGORIES.includes(categoryOf(db, unit.item_code)))
      throw badRequest(`序列号【${serial}】是钉盒或工具箱，组套不能嵌套`);
    // Also a unit of this very box: it is packed already.
    if (unit.parent_serial_number)
      throw new BusinessError(
        ErrorCode.IN_KIT,
        `序列号【${serial}】已在组套【${unit.parent_serial_number}】中`,
      );
  }
  const tx = movement('PACK', '物料组套', boxSerial, userName);
  for (const { serial } of units) packUnit(db, serial, boxSerial, tx);
  let toolQuantity = 0;
  tools.forEach(({ component, quantity }, index) => {
    const item = component.item_code!.trim();
    const taken = takeStock(
      db,
      {
        item,
        inv: box.place.inv,
        subinv: trimmed(component.subinv_code),
        locator: trimmed(component.locator_code),
        batch: trimmed(component.production_batch_number),
        owner: trimmed(component.owner_code),
      },
      quantity,
      { ...tx, line: String(units.length + index + 1) },
    );
    for (const portion of taken) addTool(db, boxSerial, item, portion.balance, portion.quantity);
    toolQuantity += quantity;
  });
  return ok({
    serial_number: boxSerial,
    item_code: box.unit.item_code,
    unit_count: units.length,
    tool_quantity: toolQuantity,
  });
}

type ToolRow = BalanceAttributes & { id: number; item_code: string; quantity: number };

/** The box's tool rows of an item (narrowed to a batch and owner when named), earliest expiry first. */
function toolRows(db: Database, box: string, component: Component): ToolRow[] {
  return sqlOf(db).all<ToolRow>(
    `SELECT id, item_code, ${ATTRIBUTE_COLUMNS.join(', ')}, quantity FROM package_tools
      WHERE parent_serial_number = @box AND item_code = @item
        AND (@batch = '' OR production_batch_number = @batch) AND (@owner = '' OR owner_code = @owner)
      ORDER BY expiration_date = '', expiration_date, id`,
    {
      box,
      item: trimmed(component.item_code),
      batch: trimmed(component.production_batch_number),
      owner: trimmed(component.owner_code),
    },
  );
}

/** Takes units and tools out of a box, where the box lies; call inside runWrite. */
export function unpackPackage(db: Database, userName: string, data: PackageRequest): Envelope {
  const box = boxOf(db, userName, data);
  const boxSerial = box.unit.serial_number;
  const { units, tools } = sortComponents(db, data.package_components, boxSerial);
  const serials = units.map((u) => u.serial);
  assertUnitsFree(db, { inv: box.place.inv, serials, own: { unpacks: true } });
  const bySerial = new Map(data.package_components.map((c) => [trimmed(c.serial_number), c]));
  for (const { serial, where } of units) {
    const unit = findUnit(db, serial)!;
    assertItemOf(unit, bySerial.get(serial), where);
    if (unit.parent_serial_number !== boxSerial)
      throw badRequest(
        unit.parent_serial_number
          ? `序列号【${serial}】在组套【${unit.parent_serial_number}】中，不在容器【${boxSerial}】中`
          : `序列号【${serial}】不在容器【${boxSerial}】中`,
      );
  }
  // Every tool is checked against what the box holds before anything is taken out; the same tool
  // named twice draws on what the first left.
  const asked = new Map<number, number>();
  const rows = new Map<number, ToolRow>();
  for (const { component, quantity, where } of tools) {
    let left = quantity;
    const candidates = toolRows(db, boxSerial, component);
    for (const row of candidates) {
      rows.set(row.id, row);
      const part = Math.min(left, row.quantity - (asked.get(row.id) ?? 0));
      if (part <= 0) continue;
      asked.set(row.id, (asked.get(row.id) ?? 0) + part);
      left -= part;
    }
    if (left > 0)
      throw new BusinessError(
        ErrorCode.SHORT_STOCK,
        `${where}：容器【${boxSerial}】中物料【${trimmed(component.item_code)}】只有 ${quantity - left} 件可取出，不足 ${quantity} 件`,
      );
  }

  const tx = movement('UNPACK', '物料解套', boxSerial, userName);
  for (const serial of serials) {
    unpackUnit(db, serial);
    // Two history rows where it lies: out of the kit, back as loose stock.
    moveUnit(db, serial, box.place, tx);
  }
  let line = serials.length;
  let toolQuantity = 0;
  for (const [id, quantity] of asked) {
    const row = rows.get(id)!;
    if (quantity === row.quantity) sqlOf(db).run('DELETE FROM package_tools WHERE id = @id', { id });
    else
      sqlOf(db).run('UPDATE package_tools SET quantity = quantity - @quantity WHERE id = @id', {
        id,
        quantity,
      });
    line += 1;
    addStock(db, row.item_code, box.place, row, quantity, { ...tx, line: String(line) });
    toolQuantity += quantity;
  }
  return ok({
    serial_number: boxSerial,
    item_code: box.unit.item_code,
    unit_count: serials.length,
    tool_quantity: toolQuantity,
  });
}
