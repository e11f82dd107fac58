import { exitLoginStatus } from '../store/loginActionCreators';
import type { AnyAction, AppDispatch, AppThunk } from '../store/types';
import { CommonUtils } from '../utils/CommonUtils';
import { LOCAL_FAILURE, LOGIN_EXPIRED, REQUEST_FAILED_MSG, type Reply } from './request';

export const LOGIN_EXPIRED_MSG = '登录过期，请重新登录';

/**
 * The one way every server operation reads a reply: 0 succeeds; 41006 shows the expiry notice and
 * logs out (no failure action); anything else shows the server's message and, where the group has
 * one, dispatches its failure action. The notice always comes before the dispatch.
 * Returns true only for success.
 */
export function followReply(reply: Reply, dispatch: AppDispatch, failAction?: AnyAction | string): boolean {
  if (reply.error_code === 0) return true;
  if (reply.error_code === LOGIN_EXPIRED) {
    CommonUtils.show(LOGIN_EXPIRED_MSG);
    dispatch(exitLoginStatus());
    return false;
  }
  CommonUtils.show(reply.error_msg ?? '');
  if (failAction) dispatch(typeof failAction === 'string' ? { type: failAction } : failAction);
  return false;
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
 * A deferred store action: DOING, the request, then SUCCESS or the convention above. A fault while
 * handling the reply (a reply that lacks what the success needs) stops and dispatches nothing more;
 * the user is told the request failed, never the runtime's own message.
 */
export function storeOperation(op: StoreOperation): AppThunk<Promise<Reply>> {
  return async (dispatch) => {
    if (op.doing) dispatch({ type: op.doing });
    let reply: Reply;
    try {
      reply = await op.send();
    } catch (fault) {
      // No reply at all: the failure's own text, and nothing dispatched.
      CommonUtils.show(fault instanceof Error ? fault.message : String(fault));
      return { error_code: LOCAL_FAILURE, error_msg: REQUEST_FAILED_MSG };
    }
    try {
      if (followReply(reply, dispatch, op.fail)) {
        const actions = op.success(reply);
        for (const action of Array.isArray(actions) ? actions : [actions]) dispatch(action);
      }
    } catch {
      CommonUtils.show(REQUEST_FAILED_MSG);
    }
    return reply;
  };
}
