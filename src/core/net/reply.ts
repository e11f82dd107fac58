import { exitLoginStatus } from '../store/loginActionCreators';
import type { AnyAction, AppDispatch, AppThunk } from '../store/types';
import { CommonUtils } from '../utils/CommonUtils';
import { LOCAL_FAILURE, LOGIN_EXPIRED, REQUEST_FAILED_MSG, type Reply } from './request';

export const LOGIN_EXPIRED_MSG = '登录过期，请重新登录';

/**
 * What a reply means to a screen: success, an expired login, a refusal by the server (with its
 * code and message), or no usable reply at all (the request failed on the device, the body was
 * not an envelope, or the app could not take the reply in).
 */
export type ReplyKind =
  | { kind: 'ok'; reply: Reply }
  | { kind: 'expired'; reply: Reply }
  | { kind: 'refused'; code: number; message: string; reply: Reply }
  | { kind: 'none'; message: string; reply: Reply };

function messageOf(reply: Reply): string | undefined {
  return typeof reply.error_msg === 'string' ? reply.error_msg : undefined;
}

/** Classifies a reply; an upload's local failure carries `flag` -3 in place of `error_code`. */
export function replyKind(reply: Reply): ReplyKind {
  if (reply === null || typeof reply !== 'object') {
    return { kind: 'none', message: REQUEST_FAILED_MSG, reply: { error_code: LOCAL_FAILURE } };
  }
  const code = reply.error_code;
  if (code === 0) return { kind: 'ok', reply };
  if (code === LOGIN_EXPIRED) return { kind: 'expired', reply };
  if (typeof code === 'number' && Number.isFinite(code) && code !== LOCAL_FAILURE) {
    return { kind: 'refused', code, message: messageOf(reply) ?? '', reply };
  }
  return { kind: 'none', message: messageOf(reply) ?? REQUEST_FAILED_MSG, reply };
}

/**
 * The one way every server operation reads a reply: 0 succeeds; 41006 shows the expiry notice and
 * logs out (no failure action); anything else shows its message and, where the group has one,
 * dispatches its failure action. The notice always comes before the dispatch. Returns the kind.
 */
export function followReplyKind(
  reply: Reply,
  dispatch: AppDispatch,
  failAction?: AnyAction | string,
): ReplyKind {
  const result = replyKind(reply);
  if (result.kind === 'ok') return result;
  if (result.kind === 'expired') {
    CommonUtils.show(LOGIN_EXPIRED_MSG);
    dispatch(exitLoginStatus());
    return result;
  }
  CommonUtils.show(result.message);
  if (failAction) dispatch(typeof failAction === 'string' ? { type: failAction } : failAction);
  return result;
}

/** The convention above; true only for success. */
export function followReply(reply: Reply, dispatch: AppDispatch, failAction?: AnyAction | string): boolean {
  return followReplyKind(reply, dispatch, failAction).kind === 'ok';
}

export interface StoreOperation {
  /** Dispatched before the request is sent, where the group has one. */
  doing?: string;
  /** Dispatched for a refusal other than 41006, where the group has one. */
  fail?: string;
  send: () => Promise<Reply>;
  /** The success action(s), built from the reply; may throw on a malformed reply. */
  success: (reply: Reply) => AnyAction | AnyAction[];
}

/**
 * A deferred store action: DOING, the request, then SUCCESS or the convention above; it resolves
 * with the reply's kind. A fault while handling the reply (a reply that lacks what the success
 * needs) stops and dispatches nothing more; the user is told the request failed, never the
 * runtime's own message, and the kind is "none".
 */
export function storeOperation(op: StoreOperation): AppThunk<Promise<ReplyKind>> {
  return async (dispatch) => {
    if (op.doing) dispatch({ type: op.doing });
    let reply: Reply;
    try {
      reply = await op.send();
    } catch (fault) {
      // No reply at all: the failure's own text, and nothing dispatched.
      const message = fault instanceof Error ? fault.message : String(fault);
      CommonUtils.show(message);
      return { kind: 'none', message, reply: { error_code: LOCAL_FAILURE, error_msg: REQUEST_FAILED_MSG } };
    }
    try {
      const result = followReplyKind(reply, dispatch, op.fail);
      if (result.kind === 'ok') {
        const actions = op.success(reply);
        for (const action of Array.isArray(actions) ? actions : [actions]) dispatch(action);
      }
      return result;
    } catch {
      CommonUtils.show(REQUEST_FAILED_MSG);
      return { kind: 'none', message: REQUEST_FAILED_MSG, reply };
    }
  };
}
