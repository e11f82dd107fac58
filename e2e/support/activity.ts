import type { Page } from '@playwright/test';

/** Timers up to this delay count as work under way; longer ones (a toast's, a request's limit) do not. */
const SHORT_TIMER_MS = 1000;
/** Frames in a row without work under way before the app counts as settled. */
const CALM_FRAMES = 3;

interface Activity {
  /** Requests whose reply has not been read yet, and short timers still pending. */
  busy(): number;
  calm: number;
}

/**
 * Runs in the page before the app's own scripts: counts the requests the app sends until their
 * reply has been read, and its short timers until they have run or been cleared.
 */
function watchActivity(shortTimerMs: number): void {
  const page = globalThis as unknown as { tesselActivity?: Activity };
  if (page.tesselActivity) return;
  let requests = 0;
  const timers = new Set<number>();
  const counted = <T>(work: Promise<T>): Promise<T> => {
    requests += 1;
    return work.finally(() => {
      requests -= 1;
    });
  };

  const fetch = window.fetch.bind(window);
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    counted(fetch(input, init))) as typeof window.fetch;
  // The app reads each reply right away; the request is done once its body is read.
  for (const method of ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const) {
    const read = Response.prototype[method] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      writable: true,
      value(this: Response) {
        return counted(read.call(this));
      },
    });
  }

  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || Number(delay ?? 0) > shortTimerMs) {
      return setTimer(handler, delay, ...args);
    }
    const id = setTimer(
      (...given: unknown[]) => {
        timers.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      delay,
      ...args,
    );
    timers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;

  page.tesselActivity = { busy: () => requests + timers.size, calm: 0 };
}

/** Every document the page loads from now on (reloads too) counts the app's work under way. */
export async function watchAppActivity(page: Page): Promise<void> {
  await page.addInitScript(watchActivity, SHORT_TIMER_MS);
}

/**
 * Resolves once the app has settled: for a few animation frames in a row, no request of it was
 * waiting for its reply (or for the reply to be read) and no short timer was pending. What a reply
 * or a timer was going to change (a navigation, a dialog, a notice) has been drawn by then.
 */
export async function appSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { tesselActivity: Activity }).tesselActivity.calm = 0;
  });
  await page.waitForFunction(
    (frames) => {
      const activity = (globalThis as unknown as { tesselActivity: Activity }).tesselActivity;
      activity.calm = activity.busy() === 0 ? activity.calm + 1 : 0;
      return activity.calm >= frames;
    },
    CALM_FRAMES,
    { polling: 'raf', timeout },
  );
}
