import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { type BodyOf, list, number, record, serialText, text } from '../http/schema';
import { localStamp, nextDocumentNumber } from './numbering';
import { assertWarehouseRight } from './rights';
import { findUnit, kitContents, moveStock, moveUnit, type LedgerEntry, type Place } from './stock';
import { assertUnitsFree } from './units';

/**
 * Moves of stock already in a warehouse: to another sub-inventory and locator of it, to another
 * warehouse, or onto a locator (put-away). One submission is a list of records, booked together or
 * not at all: every record is checked before anything moves. A unit moves from wherever it lies (a
 * box takes its contents with it); a quantity is taken within the free stock of the very place the
 * record names, narrowed to the batch and owner it names, earliest expiry first otherwise, and is
 * added at the destination with every batch, certificate and owner field it had.
 */

const MOVE_RECORD = record(
  {
    source_inv_code: text(),
    source_subinv_code: text(),
    source_locator_code: text(),
    destination_inv_code: text(),
    destination_subinv_code: text(),
    destination_locator_code: text(),
    item_code: text(),
    tx_type_code: text(),
    tx_date: text(),
    tx_quantity: number(),
    item_serials: list(serialText()),
    // A record drawn from a chosen balance names its batch and owner.
    production_batch_number: text(),
    owner_code: text(),
  },
  ['tx_quantity'],
);

export const MULTI_CREATE_BODY = record(
  {
    data_list: list(MOVE_RECORD),
    data: record({ process_number: text() }),
  },
  ['data_list', 'data'],
);

export type MultiCreateBody = BodyOf<typeof MULTI_CREATE_BODY>;
type MoveRecord = MultiCreateBody['data_list'][number];

interface MoveKind {
  name: string;
  /** Whether the destination is another warehouse than the source. */
  crossWarehouse: boolean;
  /** Whether the destination must be a locator. */
  needsLocator: boolean;
}

const KINDS: Record<string, MoveKind> = {
  SUBINVENTORY_TRANSFER: { name: '库内调拨', crossWarehouse: false, needsLocator: false },
  DIRECT_INVENTORY_TRANSFER: { name: '跨库调拨', crossWarehouse: true, needsLocator: false },
  PUT_ON_LOCATOR: { name: '上架', crossWarehouse: false, needsLocator: true },
};

interface ItemRow {
  item_code: string;
  serial_control: string;
  category_code: string;
}

interface PlannedMove {
  kind: MoveKind;
  code: string;
  item: ItemRow;
  source: Place;
  to: Place;
  quantity: number;
  serials: string[];
  batch: string;
  owner: string;
}

const trimmed = (value: string | undefined) => (value ?? '').trim();

export function itemOf(db: Database, code: string, where: string): ItemRow {
  const item = sqlOf(db).get<ItemRow>(
    'SELECT item_code, serial_control, category_code FROM items WHERE item_code = @code',
    { code },
  );
  if (!item) throw notFound(`${where}的物料【${code}】不存在`);
  return item;
}

/** Refuses (40004) a sub-inventory the warehouse does not have, or a locator that sub-inventory does not have. */
export function assertPlaceExists(db: Database, place: Place, where: string): void {
  const sql = sqlOf(db);
  const subinv = sql.get(
    'SELECT 1 AS known FROM subinventories WHERE inv_code = @inv AND subinv_code = @subinv',
    { ...place },
  );
  if (!subinv) throw notFound(`${where}：仓库【${place.inv}】没有子库【${place.subinv}】`);
  if (!place.locator) return;
  const locator = sql.get(
    'SELECT 1 AS known FROM locators WHERE inv_code = @inv AND subinv_code = @subinv AND locator_code = @locator',
    { ...place },
  );
  if (!locator)
    throw notFound(`${where}：仓库【${place.inv}】子库【${place.subinv}】没有货位【${place.locator}】`);
}

/** Positive whole numbers only: a fraction or a negative would book a quantity nobody can count. */
export function wholeQuantity(quantity: number, where: string): number {
  if (!Number.isInteger(quantity) || quantity <= 0)
    throw badRequest(`${where}的数量【${quantity}】必须是正整数`);
  return quantity;
}

function planRecord(
  db: Database,
  userName: string,
  move: MoveRecord,
  where: string,
  held: Set<string>,
): PlannedMove {
  const code = trimmed(move.tx_type_code);
  const kind = Object.hasOwn(KINDS, code) ? KINDS[code] : undefined;
  if (!kind) throw badRequest(`${where}的事务类型【${code}】无效`);
  const sourceInv = trimmed(move.source_inv_code);
  const destinationInv = trimmed(move.destination_inv_code);
  if (!sourceInv) throw badRequest(`${where}缺少来源仓库`);
  if (!destinationInv) throw badRequest(`${where}缺少目标仓库`);
  for (const inv of [sourceInv, destinationInv]) {
    if (held.has(inv)) continue;
    assertWarehouseRight(db, userName, inv);
    held.add(inv);
  }
  if (kind.crossWarehouse && destinationInv === sourceInv)
    throw badRequest(`${where}：跨库调拨的目标仓库不能是来源仓库【${sourceInv}】`);
  if (!kind.crossWarehouse && destinationInv !== sourceInv)
    throw badRequest(
      `${where}：${kind.name}只能在仓库【${sourceInv}】内，目标仓库不能是【${destinationInv}】`,
    );
  const to: Place = {
    inv: destinationInv,
    subinv: trimmed(move.destination_subinv_code),
    locator: trimmed(move.destination_locator_code),
  };
  if (!to.subinv) throw badRequest(`${where}缺少目标子库`);
  if (kind.needsLocator && !to.locator) throw badRequest(`${where}：上架必须指定目标货位`);
  assertPlaceExists(db, to, where);

  const item = itemOf(db, trimmed(move.item_code), where);
  const quantity = wholeQuantity(move.tx_quantity, where);
  const serials = (move.item_serials ?? []).map((serial) => serial.trim());
  if (item.serial_control === 'Y') {
    if (serials.length !== quantity)
      throw badRequest(`${where}的序列号有 ${serials.length} 个，与数量 ${quantity} 不符`);
    if (serials.some((serial) => !serial)) throw badRequest(`${where}有空的序列号`);
  } else if (serials.length > 0)
    throw badRequest(`${where}：物料【${item.item_code}】不按序列号管理，不能带序列号`);
  return {
    kind,
    code,
    item,
    source: {
      inv: sourceInv,
      subinv: trimmed(move.source_subinv_code) || 'STORAGE',
      locator: trimmed(move.source_locator_code),
    },
    to,
    quantity,
    serials,
    batch: trimmed(move.production_batch_number),
    owner: trimmed(move.owner_code),
  };
}

/**
 * The units of the submission: each once, of the record's item, loose (a box's content moves with
 * its box only, so it is refused even when its box is listed too), and free in the source warehouse
 * together with the contents of the boxes among them.
 */
function checkUnits(db: Database, planned: PlannedMove[], wheres: string[]): void {
  const seen = new Map<string, string>();
  const bySource = new Map<string, string[]>();
  planned.forEach((move, index) => {
    for (const serial of move.serials) {
      const earlier = seen.get(serial);
      if (earlier !== undefined)
        throw badRequest(`序列号【${serial}】在提交中重复（${earlier}、${wheres[index]}）`);
      seen.set(serial, wheres[index]);
      bySource.set(move.source.inv, [...(bySource.get(move.source.inv) ?? []), serial]);
    }
  });
  for (const [inv, serials] of bySource) {
    const boxContents = serials.flatMap((serial) => kitContents(db, serial));
    assertUnitsFree(db, { inv, serials: [...serials, ...boxContents] });
  }
  planned.forEach((move, index) => {
    for (const serial of move.serials) {
      const unit = findUnit(db, serial)!;
      if (unit.item_code !== move.item.item_code)
        throw badRequest(
          `${wheres[index]}：序列号【${serial}】是物料【${unit.item_code}】，不是【${move.item.item_code}】`,
        );
      if (unit.parent_serial_number)
        throw new BusinessError(
          ErrorCode.IN_KIT,
          `序列号【${serial}】在组套【${unit.parent_serial_number}】中，随组套移动，不能单独调拨`,
        );
    }
  });
}

/** Books a list of moves at once; call inside runWrite. */
export function createMoves(db: Database, userName: string, body: MultiCreateBody): Envelope {
  if (!trimmed(body.data.process_number)) throw badRequest('缺少处理编号 process_number');
  if (body.data_list.length === 0) throw badRequest('没有要调拨的记录');
  const held = new Set<string>();
  const wheres = body.data_list.map((_, index) => `第 ${index + 1} 条记录`);
  const planned = body.data_list.map((move, index) => planRecord(db, userName, move, wheres[index], held));
  checkUnits(db, planned, wheres);

  const number = nextDocumentNumber(db, 'TX');
  const date = localStamp().moment;
  let units = 0;
  let quantity = 0;
  planned.forEach((move, index) => {
    const entry: LedgerEntry = {
      code: move.code,
      name: move.kind.name,
      date,
      reference: number,
      line: String(index + 1),
      user: userName,
    };
    if (move.serials.length > 0) {
      for (const serial of move.serials) moveUnit(db, serial, move.to, entry);
      units += move.serials.length;
    } else {
      moveStock(
        db,
        {
          item: move.item.item_code,
          inv: move.source.inv,
          subinv: move.source.subinv,
          locator: move.source.locator,
          batch: move.batch,
          owner: move.owner,
          exactPlace: true,
        },
        move.quantity,
        move.to,
        entry,
      );
    }
    quantity += move.quantity;
  });
  return ok({ transaction_number: number, record_count: planned.length, unit_count: units, quantity });
}
