import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Vibration } from 'react-native';
import { Provider } from 'react-redux';
import { VIBRATION } from '../platform/feedbackTypes';
import { forgetAudioContext, signalScan as signalInBrowser } from '../platform/feedback.web';
import { createAppStore } from '../store/store';
import { useScanFeedback } from './useScanFeedback';

/** A WebAudio stand-in that records the tones started. */
function fakeAudio() {
  const tones: { type: string; frequency: number }[] = [];
  class FakeContext {
    state = 'running';
    currentTime = 0;
    destination = {};
    resume = async () => undefined;
    createGain() {
      return { gain: { value: 0 }, connect: () => undefined };
    }
    createOscillator() {
      const osc = {
        type: 'sine',
        frequency: { value: 0 },
        connect: () => undefined,
        start: () => tones.push({ type: osc.type, frequency: osc.frequency.value }),
        stop: () => undefined,
      };
      return osc;
    }
  }
  return { tones, FakeContext };
}

const g = globalThis as { AudioContext?: unknown };
afterEach(() => {
  delete g.AudioContext;
  forgetAudioContext();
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
    expect(jest.mocked(Vibration.vibrate).mock.calls).toEqual([[VIBRATION.accepted], [VIBRATION.refused]]);
    expect(VIBRATION.accepted).not.toEqual(VIBRATION.refused);
  });

  it('in the browser beeps high once for accepted and low for refused, silent with the sound off or without WebAudio', () => {
    const { tones, FakeContext } = fakeAudio();
    expect(() => signalInBrowser('accepted', { sound: true })).not.toThrow();
    g.AudioContext = FakeContext;
    signalInBrowser('accepted', { sound: false });
    expect(tones).toEqual([]);
    signalInBrowser('accepted', { sound: true });
    signalInBrowser('refused', { sound: true });
    expect(tones.map((t) => t.type)).toEqual(['sine', 'square', 'square']);
    expect(tones[0].frequency).toBeGreaterThan(tones[1].frequency);
  });
});
