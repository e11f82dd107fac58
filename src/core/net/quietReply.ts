import type { AppDispatch } from '../store/types';
import { followReplyKind, replyKind, type ReplyKind } from './reply';
import type { Reply } from './request';

/**
 * The reply convention for reads a screen passes over in silence when they fail (settings it has
 * defaults for, a lookup that gives its own answer): only an expired login is told, and it logs
 * out as everywhere else. Returns the kind.
 */
export function followQuietly(reply: Reply, dispatch: AppDispatch): ReplyKind {
  const result = replyKind(reply);
  return result.kind === 'expired' ? followReplyKind(reply, dispatch) : result;
}
