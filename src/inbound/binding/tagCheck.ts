import { replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';

export type TagCheck =
  | { kind: 'inStock'; units: ServerRecord[] }
  | { kind: 'free' }
  | { kind: 'expired' }
  /** No usable reply: the tag is not taken and may be read again. */
  | { kind: 'failed'; message: string };

/** The serial search's answer about one tag: in stock (success with units), not in stock (a refusal), or unknown. */
export function tagCheckOf(reply: Reply): TagCheck {
  const kind = replyKind(reply);
  if (kind.kind === 'ok') {
    const units = reply.data?.item_serials;
    return Array.isArray(units) && units.length ? { kind: 'inStock', units } : { kind: 'free' };
  }
  if (kind.kind === 'expired') return { kind: 'expired' };
  if (kind.kind === 'refused') return { kind: 'free' };
  return { kind: 'failed', message: kind.message };
}
