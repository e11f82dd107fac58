import { isKitCategory } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { CERTIFICATE_FIELDS, type CertificateForm } from '../binding/certificate';
import { isBlank, text } from '../../core/utils/text';

export const INCOMPLETE_CERTIFICATE_MSG = '未扫描合格证或者合格证信息不全！';
export const NO_TAG_MSG = '请先扫码rfid绑定！';
/** The server's answer for serial numbers it holds no unit of. */
export const NOT_IN_STOCK_CODE = 40020;

export function certificateFormOf(item: ServerRecord): CertificateForm {
  return Object.fromEntries(CERTIFICATE_FIELDS.map((field) => [field, text(item[field])]));
}

/** The unit's own registration number when it has one, else the first of the item's. */
export function presetRegNumber(item: ServerRecord, certs: readonly ServerRecord[]): string {
  if (!isBlank(item.reg_number)) return text(item.reg_number);
  return certs.length > 0 ? text(certs[0].reg_number) : '';
}

/** The choices of the registration number, the unit's own first when the item's list lacks it. */
export function regNumberItems(certs: readonly ServerRecord[], current: string) {
  const items = certs.map((cert) => ({ label: text(cert.reg_number), value: text(cert.reg_number) }));
  if (current !== '' && !items.some((item) => item.value === current))
    items.unshift({ label: current, value: current });
  return items;
}

/** Why a read tag cannot become this unit's tag: the serial search found it as a unit in stock. */
export function tagRefusal(tag: string, records: unknown): string | undefined {
  const list = Array.isArray(records) ? (records as ServerRecord[]) : [];
  return list.some((record) => record?.status_code === 'A')
    ? `标签【${tag}】已是库存中的商品，不能绑定`
    : undefined;
}

export function saveProblem(item: ServerRecord, form: CertificateForm, serials: readonly string[]) {
  const needsCertificate = !isKitCategory(item.category_code);
  if (needsCertificate && (isBlank(form.production_batch_number) || isBlank(form.production_date)))
    return INCOMPLETE_CERTIFICATE_MSG;
  if (serials.length === 0) return NO_TAG_MSG;
  return undefined;
}

/** Saving: the tag, the certificate and the registration number go into the unit's record. */
export function writeCertificate(
  item: ServerRecord,
  form: CertificateForm,
  serials: readonly string[],
  regNumber: string,
): void {
  item.serial_number = serials[0];
  for (const field of CERTIFICATE_FIELDS) item[field] = form[field] ?? '';
  item.supplier_lot_number = '';
  item.supplier_serial_number = '';
  item.reg_number = regNumber;
}
