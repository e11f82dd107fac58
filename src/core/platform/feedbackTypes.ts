/** An accepted scan, or one refused (already bound, not in stock, wrong item, over the quantity). */
export type ScanOutcome = 'accepted' | 'refused';

export interface FeedbackOptions {
  /** The tone may be switched off in the settings; the vibration stays. */
  sound: boolean;
}

/** Vibration patterns (off, on, off, on … in ms): one short buzz, or three long ones. */
export const VIBRATION: Record<ScanOutcome, number[]> = {
  accepted: [0, 40],
  refused: [0, 150, 90, 150, 90, 150],
};

/** Tones (Hz, ms): a short high beep, or two low ones. */
export const TONES: Record<ScanOutcome, { frequency: number; ms: number }[]> = {
  accepted: [{ frequency: 1760, ms: 70 }],
  refused: [
    { frequency: 220, ms: 160 },
    { frequency: 0, ms: 70 },
    { frequency: 220, ms: 160 },
  ],
};
