import { onToast } from '../core/platform/toast';
import { LOGIN_SUCCESS } from '../core/store/actionTypes';
import { createAppStore } from '../core/store/store';
import type { RootState } from '../core/store/types';
import { answers } from './recordingServer';

/** A fresh store with a user logged in under `token`, optionally starting from other slice values. */
export function loggedInStore(token = 'tok', preloaded?: Partial<RootState>) {
  const store = createAppStore(preloaded);
  store.dispatch({ type: LOGIN_SUCCESS, rawData: { access_token: token }, username: 'demo', password: '' });
  return store;
}

/** Collects the notices shown from now on; `stop` ends the collection. */
export function collectToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = onToast((text) => texts.push(text));
  return { texts, stop };
}

/** A short limit for the "no answer" case; the recording server answers the others at once. */
export const SILENCE_TIMEOUT_MS = 200;

/**
 * The reply kinds a store operation meets, with what each leaves: the status type, the token and
 * the notices. Set the request limit to SILENCE_TIMEOUT_MS before running them.
 */
export function replyCases(group: { doing: string; success: string; fail: string }) {
  const expiredNotice = '登录过期，请重新登录';
  const failedNotice = '请求异常，请重试';
  return [
    {
      kind: 'success',
      answer: answers.ok({ data: { number: 'N-1' } }),
      status: group.success,
      token: 'tok',
      toasts: [],
    },
    {
      kind: 'login expired',
      answer: answers.expired(),
      status: group.doing,
      token: null,
      toasts: [expiredNotice],
    },
    {
      kind: 'refusal',
      answer: answers.refused('单据已关闭'),
      status: group.fail,
      token: 'tok',
      toasts: ['单据已关闭'],
    },
    { kind: 'HTML page', answer: answers.html(), status: group.fail, token: 'tok', toasts: [failedNotice] },
    { kind: 'no answer', answer: answers.silent(), status: group.fail, token: 'tok', toasts: [failedNotice] },
  ];
}
