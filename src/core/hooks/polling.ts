import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLatest } from './useLatest';

export interface PollingOptions<T> {
  intervalMs: number;
  /** One query; it is not sent again while its previous reply is outstanding. */
  request: () => Promise<T>;
  /** A reply that arrives while polling runs; `stop` ends the polling from inside. */
  onReply: (reply: T, stop: () => void) => void;
}

export interface Polling {
  /** Starts the timer; does nothing while it runs already. The first query goes out after one interval. */
  start(): void;
  /** Stops the timer; a reply still on its way is ignored. */
  stop(): void;
  isRunning(): boolean;
}

/**
 * A poll owned by its screen: one timer, one request in flight, replies that come in after the
 * poll stopped (or after the screen closed) are dropped. Closing the screen stops it.
 */
export function usePolling<T>(options: PollingOptions<T>): Polling {
  const latest = useLatest(options);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Each start is a new round; a reply belongs to the round that sent it.
  const round = useRef(0);
  const inFlight = useRef<number | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    round.current += 1;
    inFlight.current = undefined;
  }, []);

  const tick = useCallback(() => {
    const mine = round.current;
    if (inFlight.current === mine) return;
    inFlight.current = mine;
    const settle = () => {
      if (inFlight.current === mine) inFlight.current = undefined;
    };
    let sent: Promise<T>;
    try {
      sent = latest.current.request();
    } catch {
      settle();
      return;
    }
    sent.then(
      (reply) => {
        settle();
        if (round.current !== mine || timer.current === undefined) return;
        latest.current.onReply(reply, stop);
      },
      // A query that fails without a reply changes nothing; the next tick asks again.
      settle,
    );
  }, [latest, stop]);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    round.current += 1;
    timer.current = setInterval(tick, latest.current.intervalMs);
  }, [latest, tick]);

  const isRunning = useCallback(() => timer.current !== undefined, []);

  useEffect(() => stop, [stop]);

  return useMemo(() => ({ start, stop, isRunning }), [start, stop, isRunning]);
}
