export interface Progress {
  /** "n /target" */
  text: string;
  /** Processed differs from the target: the row is drawn in the warning colour. */
  warn: boolean;
}

export interface ProgressOptions {
  /** A line never processed counts as 0 against its target; by default it always differs. */
  absentIsZero?: boolean;
}

function shown(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

export function lineProgress(processed: unknown, target: unknown, options: ProgressOptions = {}): Progress {
  const absent = processed === null || processed === undefined || processed === '';
  const differs = absent && !options.absentIsZero ? true : Number(shown(processed)) !== Number(shown(target));
  return { text: `${shown(processed)} /${shown(target)}`, warn: differs };
}
