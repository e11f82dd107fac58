import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../hooks/useLatest';
import type { RouteName } from '../navigation/routes';
import { useAppNavigation } from '../navigation/hooks';
import { useBackTo } from '../navigation/useBackTo';
import { followReplyKind, type ReplyKind } from '../net/reply';
import type { Reply } from '../net/request';
import { CommonUtils } from '../utils/CommonUtils';
import { useAppDispatch, useAppStore } from './hooks';
import type { RootState } from './types';

/**
 * Watches a store field and calls `onChange(next, previous)` on every change after the screen
 * opened; the value it holds at opening never counts. It observes the store itself, so a quick
 * DOING then SUCCESS is seen as two changes even when no drawing happens in between.
 */
export function useStatusWatch<V>(
  select: (state: RootState) => V,
  onChange: (next: V, previous: V) => void,
): void {
  const store = useAppStore();
  const latest = useLatest({ select, onChange });
  useEffect(() => {
    let previous = latest.current.select(store.getState());
    return store.subscribe(() => {
      const next = latest.current.select(store.getState());
      if (Object.is(next, previous)) return;
      const old = previous;
      previous = next;
      latest.current.onChange(next, old);
    });
  }, [store, latest]);
}

/** A store operation that reports through a status field of its group. */
export interface WatchedStatus {
  select: (state: RootState) => string;
  success: string;
  fail: string;
}

export interface SubmissionOptions {
  /**
   * The status field of a store-dispatched submission. Without it, `submit` expects the reply of a
   * plain request and reads it with the reply convention.
   */
  status?: WatchedStatus;
  /** The notice on success. */
  toast?: string;
  /** Where success leads: back to that named route (default `SecondMenuPage`), or one screen back. */
  destination?: RouteName | 'back';
  /** Replaces the notice and the destination, for screens whose success opens more steps. */
  onSuccess?: () => void;
}

export interface Submission {
  /** For the look of the button; the guard itself does not wait for a render. */
  clickable: boolean;
  /**
   * Sends once: the button is disabled before `send` runs, and a second press while a submission
   * is on its way sends nothing (returns false).
   */
  submit(send: () => Promise<Reply> | unknown): boolean;
  /** Enables the button again (a rejection found later, for example). */
  enable(): void;
}

/**
 * The submit button of an operation screen. Success shows the notice and goes to the destination;
 * a refusal or a failed request enables the button again; an expired login leaves it disabled (the
 * user is being logged out). Only this screen's own submission is acted on: a change of the status
 * field while nothing of ours is pending is ignored.
 */
export function useSubmission(options: SubmissionOptions = {}): Submission {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const backTo = useBackTo();
  const [clickable, setClickable] = useState(true);
  const pending = useRef(false);
  const open = useRef(true);
  const latest = useLatest(options);

  // A reply that arrives after the screen closed leads nowhere: the user has moved on.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const enable = useCallback(() => {
    pending.current = false;
    setClickable(true);
  }, []);

  const succeed = useCallback(() => {
    pending.current = false;
    if (!open.current) return;
    const { onSuccess, toast, destination = 'SecondMenuPage' } = latest.current;
    if (onSuccess) {
      onSuccess();
      return;
    }
    if (toast) CommonUtils.show(toast);
    if (destination === 'back') navigation.goBack();
    else backTo(destination);
  }, [latest, navigation, backTo]);

  useStatusWatch(
    (state) => options.status?.select(state),
    (next) => {
      const status = latest.current.status;
      if (!pending.current || !status) return;
      if (next === status.success) succeed();
      else if (next === status.fail) enable();
    },
  );

  const settle = useCallback(
    (result: ReplyKind) => {
      if (result.kind === 'ok') succeed();
      // The log-out is under way; the button stays as it is.
      else if (result.kind !== 'expired') enable();
    },
    [succeed, enable],
  );

  const submit = useCallback(
    (send: () => Promise<Reply> | unknown) => {
      if (pending.current) return false;
      pending.current = true;
      setClickable(false);
      let sent: unknown;
      try {
        sent = send();
      } catch (fault) {
        CommonUtils.show(fault instanceof Error ? fault.message : String(fault));
        enable();
        return true;
      }
      if (latest.current.status) return true;
      void Promise.resolve(sent as Promise<Reply>).then(
        (reply) => settle(followReplyKind(reply, dispatch)),
        (fault: unknown) => {
          CommonUtils.show(fault instanceof Error ? fault.message : String(fault));
          enable();
        },
      );
      return true;
    },
    [dispatch, enable, latest, settle],
  );

  return { clickable, submit, enable };
}
