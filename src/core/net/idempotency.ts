/**
 * Every write carries an Idempotency-Key, so a server that honours it books a resent write once.
 * The rule: one key per submission. A write sent again with the same body after no reply came
 * (a cut connection, a timeout, a proxy's error page) is the same submission and reuses its key;
 * once the server has answered (success or refusal), or when the body differs, it is a new one.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The header's value: a structured-field string, so the key travels in quotes. */
export function idempotencyHeaderValue(key: string): string {
  return `"${key}"`;
}

interface RandomSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return `${out.slice(0, 8)}-${out.slice(8, 12)}-${out.slice(12, 16)}-${out.slice(16, 20)}-${out.slice(20)}`;
}

/** The platform's secure random source, where it has one. */
function platformRandom(): RandomSource | null {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  return typeof source?.getRandomValues === 'function' ? (source as RandomSource) : null;
}

/**
 * A UUID: version 4 from the platform's secure random source (browsers have one, also on plain
 * http where `randomUUID` is missing). Hermes has no `crypto`; there the bits come from
 * Math.random and the key is a version 7, whose leading milliseconds keep keys of different app
 * launches apart even if the generator starts alike.
 */
export function newIdempotencyKey(
  random: RandomSource | null = platformRandom(),
  now: number = Date.now(),
): string {
  const bytes = new Uint8Array(16);
  if (random) {
    random.getRandomValues(bytes);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    let time = Math.max(0, Math.trunc(now));
    for (let i = 5; i >= 0; i--) {
      bytes[i] = time % 256;
      time = Math.floor(time / 256);
    }
    bytes[6] = (bytes[6] & 0x0f) | 0x70;
  }
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return hex(bytes);
}

/** A JSON body as sent (its text), or a multipart form (the form itself). */
export type WriteBody = string | FormData | undefined;

interface Unanswered {
  target: string;
  body: WriteBody;
  key: string;
}

/** Enough for every screen's pending retry; the oldest is forgotten first. */
const REMEMBERED = 16;

/** The access token is no part of the submission: a new login after a failure resends the same one. */
function targetOf(path: string): string {
  return path.replace(/([?&])access_token=[^&]*(&|$)/, (_match, lead: string, rest: string) =>
    rest ? lead : '',
  );
}

/** The keys of writes sent without a reply yet; a resend of the same body finds its key here. */
export class SubmissionKeys {
  private unanswered: Unanswered[] = [];

  /** The key to send with this write: the one of an unanswered identical write, else a new one. */
  keyFor(path: string, body: WriteBody): string {
    const target = targetOf(path);
    // Bodies are compared as sent: texts by content, a form by being the same form.
    const known = this.unanswered.find((entry) => entry.target === target && entry.body === body);
    if (known) return known.key;
    const key = newIdempotencyKey();
    this.unanswered.push({ target, body, key });
    if (this.unanswered.length > REMEMBERED) this.unanswered.shift();
    return key;
  }

  /** The server replied to the write sent with `key`: whatever comes next is a new submission. */
  answered(key: string): void {
    this.unanswered = this.unanswered.filter((entry) => entry.key !== key);
  }
}
