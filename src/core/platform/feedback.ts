import { Vibration } from 'react-native';
import { VIBRATION, type FeedbackOptions, type ScanOutcome } from './feedbackTypes';

export type { FeedbackOptions, ScanOutcome } from './feedbackTypes';

/**
 * On the terminal the outcome is felt: no sound library here works without native setup, so the
 * tone setting has no effect on this platform.
 */
export function signalScan(outcome: ScanOutcome, _options: FeedbackOptions): void {
  try {
    Vibration.vibrate(VIBRATION[outcome]);
  } catch {
    // A terminal without a vibrator still scans.
  }
}
