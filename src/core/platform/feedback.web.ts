import { TONES, VIBRATION, type FeedbackOptions, type ScanOutcome } from './feedbackTypes';

export type { FeedbackOptions, ScanOutcome } from './feedbackTypes';

type AudioContextClass = new () => AudioContext;

let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  if (context) return context;
  const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return undefined;
  try {
    context = new Ctor();
  } catch {
    return undefined;
  }
  return context;
}

// Making an audio context takes the browser tens of milliseconds; done on the first touch or key of the
// page (which also lets it play), the first scan tone does not stall a stream of tag reports.
if (typeof document !== 'undefined') {
  const prepare = () => {
    audio();
    document.removeEventListener('pointerdown', prepare, true);
    document.removeEventListener('keydown', prepare, true);
  };
  document.addEventListener('pointerdown', prepare, true);
  document.addEventListener('keydown', prepare, true);
}

function beep(ctx: AudioContext, outcome: ScanOutcome): void {
  // Browsers keep a context suspended until the page was touched; a scan after that is heard.
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  let at = ctx.currentTime;
  for (const tone of TONES[outcome]) {
    const seconds = tone.ms / 1000;
    if (tone.frequency > 0) {
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = outcome === 'refused' ? 'square' : 'sine';
      oscillator.frequency.value = tone.frequency;
      gain.gain.value = 0.15;
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(at);
      oscillator.stop(at + seconds);
    }
    at += seconds;
  }
}

/** In the browser: a WebAudio beep (when sound is on and the browser has WebAudio) and, where offered, a vibration. */
export function signalScan(outcome: ScanOutcome, options: FeedbackOptions): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number[]) => boolean }) | undefined;
    nav?.vibrate?.(VIBRATION[outcome]);
  } catch {
    // Vibration is a nicety.
  }
  if (!options.sound) return;
  const ctx = audio();
  if (!ctx) return;
  try {
    beep(ctx, outcome);
  } catch {
    // No sound device: the scan itself goes on.
  }
}

/** Tests start each case with no audio context made yet. */
export function forgetAudioContext(): void {
  context = undefined;
}
