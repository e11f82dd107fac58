import { useState } from 'react';

/** The process number of a submitting screen: the decimal milliseconds since the epoch at `now`. */
export function processNumberAt(now: number = Date.now()): string {
  return String(Math.trunc(now));
}

/**
 * Fixed when the screen opens and kept for its whole life, so a retry after a failure carries the
 * same number and the server can tell it from a new submission.
 */
export function useProcessNumber(): string {
  const [processNumber] = useState(() => processNumberAt());
  return processNumber;
}
