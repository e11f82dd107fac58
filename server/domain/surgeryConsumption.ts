/*
 * Turns what a surgery's final return left unreturned into one consumption order.
 * createConsumptionOrder runs its checks first, then has consumedGoods gather lent consumables and
 * box shortages into one list, and writes an order line for each entry. Shortages get the new
 * order's number, while the lending details are only read. The surgery's status is therefore
 * worked out at the end from what is still lent, apart from the goods just consumed.
 */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import type { SurgeryTableRows } from '../db/rows';
import { BusinessError, ErrorCode, ok, type Envelope } from '../http/envelope';
import { type BodyOf, envelopeBody, record, text } from '../http/schema';
import { localStamp, nextDocumentNumber } from './numbering';
import { assertWarehouseRight } from './rights';
import { SURGERY_PROCESS } from './status';
import { issueUnit } from './stock';
import { BOX_CATEGORIES, surgeryHeader } from './surgeryRules';

export const CONSUME_BODY = envelopeBody(
  record({ surgery_collect_number: text({ nonEmpty: true }) }, ['surgery_collect_number']),
);

/**
 * Derived from the schema, so a field added to CONSUME_BODY shows up here without a second edit.
 */
export type ConsumeRequest = BodyOf<typeof CONSUME_BODY>['data'];

/**
 * One future order line. The two omitted columns are known only once the order has its number and
 * the goods are counted off.
 */
type Consumed = Omit<SurgeryTableRows['sur_consume_lines'], 'consume_order_number' | 'line_number'> & {
  /** The shortage row it settles, for box contents. */
  shortage_id: number | null;
};

/**
 * What a returned surgery used: its lent consumables that did not come back, and the contents its
 * returned boxes came back without. Boxes and instruments that are still out are not consumed: they
 * stay lent until they are returned.
 */
function consumedGoods(db: Database, number: string): Consumed[] {
  const sql = sqlOf(db);
  // Takes only the part still out: 5 lent with 3 returned gives a quantity of 2, and fully
  // returned details drop out. The box categories travel as one JSON parameter because SQLite
  // cannot bind an array.
  const lent = sql.all<Consumed>(
    `SELECT l.item_code, d.serial_number, d.production_batch_number, d.quantity - d.returned_quantity AS quantity,
            d.line_number AS source_line_number, '' AS box_serial_number, NULL AS shortage_id
       FROM sur_collect_details d
       JOIN sur_collect_lines l ON l.surgery_collect_number = d.surgery_collect_number AND l.line_number = d.line_number
       JOIN items it ON it.item_code = l.item_code
      WHERE d.surgery_collect_number = @number AND d.detail_status = 'BOOKED' AND d.returned_quantity < d.quantity
        AND it.serial_control = 'Y' AND it.category_code NOT IN (SELECT value FROM json_each(@boxes))
      ORDER BY d.id`,
    { number, boxes: JSON.stringify(BOX_CATEGORIES) },
  );
  // The quantity is used as stored, since a shortage row already holds just the missing amount.
  // Rows settled by a consumption order are filtered out.
  const shortages = sql.all<Consumed>(
    `SELECT item_code, serial_number, production_batch_number, quantity, line_number AS source_line_number,
            box_serial_number, id AS shortage_id
       FROM sur_box_shortages WHERE surgery_collect_number = @number AND consume_order_number = '' ORDER BY id`,
    { number },
  );
  return [...lent, ...shortages];
}

/**
 * Creates the consumption order of a surgery after a final return that left goods out: the units
 * leave stock at the hospital (with history), the box shortages are settled, and the order closes
 * when nothing else is still out. A second consumption order of the same surgery is refused.
 */
export function createConsumptionOrder(db: Database, userName: string, data: ConsumeRequest): Envelope {
  const sql = sqlOf(db);
  // An unknown number throws here, so everything below works on an existing order.
  const header = surgeryHeader(db, data.surgery_collect_number.trim());
  const number = header.surgery_collect_number;
  // The status check below cannot replace this one: a surgery with a box still out stays RETURNED
  // after its consumption and would pass again.
  const existing = sql.get<{ consume_order_number: string }>(
    'SELECT consume_order_number FROM sur_consume_headers WHERE surgery_collect_number = @number',
    { number },
  );
  if (existing)
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `手术单【${number}】已生成消耗单【${existing.consume_order_number}】`,
    );
  assertWarehouseRight(db, userName, header.return_des_inv_code);
  if (header.header_status !== 'RETURNED')
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `手术单【${number}】还没有留有消耗的最终回收，不能生成消耗单`,
    );
  const goods = consumedGoods(db, number);
  // Refusing before a number is drawn keeps an order without lines from being created.
  if (goods.length === 0)
    throw new BusinessError(ErrorCode.WRONG_STATUS, `手术单【${number}】没有需要消耗的耗材`);

  const consumeNumber = nextDocumentNumber(db, 'CO');
  const now = localStamp().moment;
  sql.run(
    `INSERT INTO sur_consume_headers (consume_order_number, surgery_collect_number, inv_code, customer_code, created_by,
        create_time)
      VALUES (@consumeNumber, @number, @inv, @customer, @user, @now)`,
    {
      consumeNumber,
      number,
      inv: header.collect_des_inv_code,
      customer: header.customer_code,
      user: userName,
      now,
    },
  );
  // Shared by all units issued below, so their history carries the same moment and reference as
  // the order header.
  const tx = { code: 'SURGERY_CONSUME', name: '手术消耗', date: now, reference: consumeNumber };
  goods.forEach((good, index) => {
    // Goods without a serial number get an order line but no stock issue here.
    if (good.serial_number) issueUnit(db, good.serial_number, tx);
    sql.run(
      `INSERT INTO sur_consume_lines (consume_order_number, line_number, item_code, serial_number, production_batch_number,
          quantity, source_line_number, box_serial_number)
        VALUES (@consumeNumber, @line, @item, @serial, @batch, @quantity, @source, @box)`,
      {
        consumeNumber,
        line: String(index + 1),
        item: good.item_code,
        serial: good.serial_number,
        batch: good.production_batch_number,
        quantity: good.quantity,
        source: good.source_line_number,
        box: good.box_serial_number,
      },
    );
    // Lent goods carry null and have no shortage row to settle.
    if (good.shortage_id !== null)
      sql.run('UPDATE sur_box_shortages SET consume_order_number = @consumeNumber WHERE id = @id', {
        consumeNumber,
        id: good.shortage_id,
      });
  });
  // Nothing left out but what was just consumed: the surgery is done.
  const stillOut = sql.get<{ out: number }>(
    `SELECT EXISTS (
       SELECT 1 FROM sur_collect_details d
         JOIN sur_collect_lines l ON l.surgery_collect_number = d.surgery_collect_number AND l.line_number = d.line_number
         JOIN items it ON it.item_code = l.item_code
        WHERE d.surgery_collect_number = @number AND d.detail_status = 'BOOKED' AND d.returned_quantity < d.quantity
          AND (it.serial_control = 'N' OR it.category_code IN (SELECT value FROM json_each(@boxes)))) AS out`,
    { number, boxes: JSON.stringify(BOX_CATEGORIES) },
  )!.out;
  // The details of consumed goods still count as unreturned, so the query above looks only at the
  // kinds consumedGoods leaves out. A consumed screw alone gives CLOSED; with a nail box also out,
  // the surgery stays RETURNED.
  sql.run(
    `UPDATE sur_collect_headers SET header_status = @status, last_process = @process WHERE surgery_collect_number = @number`,
    { number, status: stillOut ? 'RETURNED' : 'CLOSED', process: SURGERY_PROCESS.CONSUME },
  );
  return ok(
    { consume_order_number: consumeNumber, line_count: goods.length },
    { consume_order_number: consumeNumber },
  );
}
