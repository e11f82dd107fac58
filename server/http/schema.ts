import { Type, type Static, type TObject, type TOptional, type TSchema } from '@sinclair/typebox';

/**
 * Schema pieces for request bodies. They are JSON schemas (what Fastify validates) that also carry
 * their TypeScript type, so a body's type is derived from its schema (`BodyOf<typeof schema>`)
 * instead of being written a second time beside it.
 */
export type BodyOf<S extends TSchema> = Static<S>;

export const text = (options: { nonEmpty?: boolean; maxLength?: number } = {}) =>
  Type.String({ ...(options.nonEmpty ? { minLength: 1 } : {}), maxLength: options.maxLength ?? 1000 });

/**
 * Tags and serial numbers are single printable tokens: no control, format, private-use, surrogate or
 * unassigned characters and no spaces or separators, which would store a code that looks like
 * another or that no scanner can read back. Ajv matches with the `u` flag, so `\p{…}` works.
 */
export const PRINTABLE_TOKEN_PATTERN = '^[^\\p{C}\\p{Z}]*$';

/** A tag or serial number (empty allowed unless `nonEmpty`; the write says why an empty one is refused). */
export const serialText = (options: { nonEmpty?: boolean; maxLength?: number } = {}) =>
  Type.String({
    ...(options.nonEmpty ? { minLength: 1 } : {}),
    maxLength: options.maxLength ?? 1000,
    pattern: PRINTABLE_TOKEN_PATTERN,
  });

export const count = () => Type.Integer({ minimum: 1 });

export const integer = () => Type.Integer();

/** Any number: for quantities the write checks itself, so a fraction or a negative gets its own message. */
export const number = () => Type.Number();

export const flag = () => Type.Boolean();

export const list = <T extends TSchema>(items: T, maxItems = 5000) => Type.Array(items, { maxItems });

/** Optional text fields of the given names (certificate and batch fields). */
export function textFields<K extends string>(names: readonly K[]): Record<K, ReturnType<typeof text>> {
  return Object.fromEntries(names.map((name) => [name, text()])) as Record<K, ReturnType<typeof text>>;
}

type RecordProperties<P extends Record<string, TSchema>, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>;
};

/**
 * An object with the named fields, the `required` ones required and the others optional; fields the
 * schema does not name are dropped before a handler sees them.
 */
export function record<P extends Record<string, TSchema>, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<RecordProperties<P, R>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [
      name,
      (required as readonly string[]).includes(name) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(fields as RecordProperties<P, R>, { additionalProperties: false });
}

/** The body `{data: …}` most operations send. */
export function envelopeBody<D extends TSchema>(data: D) {
  return record({ data }, ['data']);
}
