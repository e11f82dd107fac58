import { typedText } from '../utils/text';

/** The batch and certificate fields that tell one portion of an item's stock from another. */
export const BATCH_CERTIFICATE_FIELDS = [
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'sterilization_date',
  'reg_number',
] as const;

/** The same with the owner: one batch held for two owners is two portions of stock. */
export const BATCH_OWNER_FIELDS = [...BATCH_CERTIFICATE_FIELDS, 'owner_type', 'owner_code'] as const;

export type BatchOwnerField = (typeof BATCH_OWNER_FIELDS)[number];

/** One text for a list of values, to tell records apart by them (exact texts: stock that differs in any character is other stock). */
export function exactKey(values: readonly unknown[]): string {
  return values.map(typedText).join('\u0001');
}

/** {@link exactKey} of the named fields of a record. */
export function fieldsKey(record: Readonly<Record<string, unknown>>, fields: readonly string[]): string {
  return exactKey(fields.map((field) => record[field]));
}
