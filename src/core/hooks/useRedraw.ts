import { useCallback, useState } from 'react';

/**
 * Screens edit their line records in place; `redraw` tells the list that something inside them
 * changed, and `revision` is what the list compares.
 */
export function useRedraw(): [revision: number, redraw: () => void] {
  const [revision, setRevision] = useState(0);
  const redraw = useCallback(() => setRevision((n) => n + 1), []);
  return [revision, redraw];
}
