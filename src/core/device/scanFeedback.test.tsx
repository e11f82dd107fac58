/*
 * Covers the signal for an accepted or refused scan on both platforms. The terminal half renders
 * the hook under a store and reads the calls to the mocked vibration. The browser half decodes the
 * generated WAV clips and measures their length, pitch and wave shape, then plays them through a
 * fake audio element placed on the global object, which is taken away again after each test.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Vibration } from 'react-native';
import { Provider } from 'react-redux';
import { TONES, VIBRATION } from '../platform/feedbackTypes';
import {
  TONE_SAMPLE_RATE,
  forgetPlayers,
  signalScan as signalInBrowser,
  toneClip,
} from '../platform/feedback.web';
import { createAppStore } from '../store/store';
import { useScanFeedback } from './useScanFeedback';

/** An audio element stand-in that records the clips played; `refuse` plays as a browser does before the page was touched. */
function fakeAudio(refuse = false) {
  // Shared by every element made from this class, so it shows the order of plays however many
  // elements were created; each fakeAudio call starts a new list.
  const played: string[] = [];
  class FakeAudio {
    paused = true;
    currentTime = 0;
    preload = '';
    constructor(readonly src: string) {}
    play() {
      played.push(this.src);
      // The clip is recorded before the rejection, so a test can tell a refused play from one that
      // was never tried.
      if (refuse) return Promise.reject(new Error('NotAllowedError'));
      this.paused = false;
      this.currentTime = 0.01;
      return Promise.resolve();
    }
  }
  return { played, FakeAudio };
}

/** The samples of a clip made by toneClip, after checking its WAV header. */
function samplesOf(clip: Uint8Array): Int16Array {
  // The offset and length matter because a Uint8Array may be a window on a larger buffer.
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  const word = (at: number) => String.fromCharCode(...clip.subarray(at, at + 4));
  expect([word(0), word(8), word(12), word(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  // A RIFF size field leaves out the first eight bytes, the tag and the size itself.
  expect(view.getUint32(4, true)).toBe(clip.length - 8);
  // Format 1 is uncompressed PCM, followed by one channel and the sample rate.
  expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
    1,
    1,
    TONE_SAMPLE_RATE,
  ]);
  // The data chunk's size is in bytes and each sample takes two, starting after the 44-byte
  // header. Reading through the view fixes the byte order as little-endian, whatever the machine's
  // own is.
  const samples = new Int16Array(view.getUint32(40, true) / 2);
  samples.forEach((_, i) => (samples[i] = view.getInt16(44 + i * 2, true)));
  return samples;
}

/** Sign changes per second over the sounding samples: twice the tone's frequency. */
const crossingsPerSecond = (samples: Int16Array) => {
  let crossings = 0;
  let sounding = 0;
  for (let i = 1; i < samples.length; i += 1) {
    // Two zeros in a row are silence; counting them as sounding time would pull the measured pitch
    // of the refused beeps down.
    if (samples[i] === 0 && samples[i - 1] === 0) continue;
    sounding += 1;
    if (samples[i] >= 0 !== samples[i - 1] >= 0) crossings += 1;
  }
  return (crossings * TONE_SAMPLE_RATE) / sounding;
};

const g = globalThis as { Audio?: unknown };
afterEach(() => {
  delete g.Audio;
  forgetPlayers();
  jest.mocked(Vibration.vibrate).mockClear();
});

describe('scan feedback', () => {
  it('on the terminal vibrates distinctly for an accepted and a refused scan', () => {
    const store = createAppStore();
    const { result } = renderHook(() => useScanFeedback(), {
      wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
    });
    result.current.accepted();
    result.current.refused();
    // Comparing the whole call list also shows that each signal vibrates exactly once.
    expect(jest.mocked(Vibration.vibrate).mock.calls).toEqual([[VIBRATION.accepted], [VIBRATION.refused]]);
    expect(VIBRATION.accepted).not.toEqual(VIBRATION.refused);
  });

  it('in the browser plays a high sine beep for accepted and low square ones for refused', () => {
    const accepted = samplesOf(toneClip('accepted'));
    const refused = samplesOf(toneClip('refused'));
    const duration = (tones: { ms: number }[]) => tones.reduce((sum, t) => sum + t.ms, 0);
    expect(accepted.length).toBe((duration(TONES.accepted) * TONE_SAMPLE_RATE) / 1000);
    expect(refused.length).toBe((duration(TONES.refused) * TONE_SAMPLE_RATE) / 1000);
    // A precision of -1 accepts a difference below 5, so the pitch must lie between 1755 and 1765
    // Hz. The crossings are halved because a wave changes sign twice per period.
    expect(crossingsPerSecond(accepted) / 2).toBeCloseTo(1760, -1);
    expect(crossingsPerSecond(refused) / 2).toBeCloseTo(220, -1);
    // square: every sounding sample at full level; the pause between the two beeps silent
    const level = Math.max(...refused);
    expect(new Set(refused)).toEqual(new Set([level, -level, 0]));
    // The sample 200 ms into the clip falls in the pause between the beeps.
    expect(refused[Math.round((200 * TONE_SAMPLE_RATE) / 1000)]).toBe(0);
    // A square wave with silence has only three distinct values, so more than three rules that
    // shape out.
    expect(new Set(accepted).size).toBeGreaterThan(3);
  });

  it('in the browser plays each outcome from one element, silent with the sound off or without audio', () => {
    // No Audio has been put on the global object at this point, which makes this the case without
    // audio.
    expect(() => signalInBrowser('accepted', { sound: true })).not.toThrow();
    const { played, FakeAudio } = fakeAudio();
    g.Audio = FakeAudio;
    signalInBrowser('accepted', { sound: false });
    expect(played).toEqual([]);
    signalInBrowser('accepted', { sound: true });
    signalInBrowser('accepted', { sound: true });
    signalInBrowser('refused', { sound: true });
    expect(played).toHaveLength(3);
    expect(played[0]).toMatch(/^data:audio\/wav;base64,/);
    expect(played[1]).toBe(played[0]);
    expect(played[2]).not.toBe(played[0]);
    // the clip is the rendered tone itself
    const bytes = Uint8Array.from(atob(played[2].split(',')[1]), (c) => c.charCodeAt(0));
    expect(bytes).toEqual(toneClip('refused'));
  });

  it('in the browser takes a refused play (page not touched yet) without an error', async () => {
    const { played, FakeAudio } = fakeAudio(true);
    g.Audio = FakeAudio;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => signalInBrowser('refused', { sound: true })).not.toThrow();
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits a turn of the event loop before checking that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(played).toHaveLength(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
