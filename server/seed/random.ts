/** Deterministic helpers for the seed: a small PRNG and GS1 check digits. */

export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  // mulberry32: tiny, fast and good enough to spread demonstration data.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** GS1 mod-10 check digit of the digits given (GTIN without its check digit). */
export function gs1CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

export function gtin13(companyPrefix: string, itemReference: string): string {
  const body = `${companyPrefix}${itemReference}`;
  if (body.length !== 12) throw new Error(`GTIN body must have 12 digits: ${body}`);
  return body + gs1CheckDigit(body);
}

/** "2024-03-15" → "240315", the YYMMDD form of GS1 date AIs. */
export function gs1Date(isoDate: string): string {
  return isoDate.slice(2, 4) + isoDate.slice(5, 7) + isoDate.slice(8, 10);
}

/** Human-readable GS1 certificate string as printed under the DataMatrix of a label. */
export function gs1Certificate(
  gtin: string,
  batch: string,
  productionDate: string,
  expirationDate: string,
  serial = '',
): string {
  const text = `(01)0${gtin}(11)${gs1Date(productionDate)}(17)${gs1Date(expirationDate)}(10)${batch}`;
  return serial ? `${text}(21)${serial}` : text;
}
