import { TONES, VIBRATION, type FeedbackOptions, type ScanOutcome } from './feedbackTypes';

export type { FeedbackOptions, ScanOutcome } from './feedbackTypes';

/*
 * The tones are short WAV clips played by audio elements, not WebAudio: the first AudioContext of a
 * browser blocks the page for tens of milliseconds while the browser starts its audio output, which
 * stalls a stream of tag reports wherever it happens; an audio element starts its output off the
 * page's thread.
 */

export const TONE_SAMPLE_RATE = 16000;
const LEVEL = 0.15;

/** The tone sequence of an outcome as 16-bit mono PCM in a WAV file: a sine beep, or square ones. */
export function toneClip(outcome: ScanOutcome): Uint8Array {
  const square = outcome === 'refused';
  const samples: number[] = [];
  for (const tone of TONES[outcome]) {
    const n = Math.round((tone.ms * TONE_SAMPLE_RATE) / 1000);
    for (let i = 0; i < n; i += 1) {
      if (tone.frequency <= 0) {
        samples.push(0);
        continue;
      }
      const wave = Math.sin((2 * Math.PI * tone.frequency * i) / TONE_SAMPLE_RATE);
      const value = square ? (wave >= 0 ? 1 : -1) : wave;
      samples.push(Math.round(value * LEVEL * 32767));
    }
  }
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, word: string) => {
    for (let i = 0; i < word.length; i += 1) view.setUint8(at + i, word.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, TONE_SAMPLE_RATE, true);
  view.setUint32(28, TONE_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => view.setInt16(44 + i * 2, sample, true));
  return bytes;
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return `data:audio/wav;base64,${btoa(binary)}`;
}

type AudioClass = new (src?: string) => HTMLAudioElement;

const players = new Map<ScanOutcome, HTMLAudioElement>();

function player(outcome: ScanOutcome): HTMLAudioElement | undefined {
  const made = players.get(outcome);
  if (made) return made;
  const Ctor = (globalThis as { Audio?: AudioClass }).Audio;
  if (!Ctor || typeof btoa !== 'function') return undefined;
  try {
    const audio = new Ctor(dataUrl(toneClip(outcome)));
    audio.preload = 'auto';
    players.set(outcome, audio);
    return audio;
  } catch {
    return undefined;
  }
}

function beep(outcome: ScanOutcome): void {
  const audio = player(outcome);
  if (!audio) return;
  // A scan while the last tone still sounds starts it again.
  if (!audio.paused || audio.currentTime > 0) audio.currentTime = 0;
  // Browsers refuse to play before the page was touched: that scan is silent, the next ones are heard.
  const playing = audio.play() as Promise<void> | undefined;
  playing?.catch(() => undefined);
}

/** In the browser: a tone (when sound is on and the browser plays audio) and, where offered, a vibration. */
export function signalScan(outcome: ScanOutcome, options: FeedbackOptions): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number[]) => boolean }) | undefined;
    nav?.vibrate?.(VIBRATION[outcome]);
  } catch {
    // Vibration is a nicety.
  }
  if (!options.sound) return;
  try {
    beep(outcome);
  } catch {
    // No sound device: the scan itself goes on.
  }
}

/** Tests start each case with no audio element made yet. */
export function forgetPlayers(): void {
  players.clear();
}
