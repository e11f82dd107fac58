/*
 * Drives the hook with promises the test settles by hand, so each check sits at a known moment
 * between asking and arrival. Opening pushes the first entry into `sent` and each retry pushes
 * another; `sent[n]` is therefore attempt n + 1, and answering entries out of step shows which
 * attempt the state follows.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useDocumentLines } from './useDocumentLines';

/** Loads sent by the hook, each answered by the test. */
let sent: Array<{ resolve: (lines: string[] | null) => void; reject: (fault: unknown) => void }>;

function opened() {
  return renderHook(() =>
    useDocumentLines<string>(
      () => new Promise<string[] | null>((resolve, reject) => sent.push({ resolve, reject })),
    ),
  );
}

beforeEach(() => {
  // The load closure pushes to whatever `sent` holds, so a fresh array keeps indexes starting at 0
  // in each test.
  sent = [];
});

describe('document lines', () => {
  it('loads once on opening and shows the lines that arrive', async () => {
    const { result } = opened();
    expect(sent).toHaveLength(1);
    expect(result.current).toMatchObject({ lines: [], loaded: false, failed: false });
    await act(async () => sent[0].resolve(['A', 'B']));
    expect(result.current).toMatchObject({ lines: ['A', 'B'], loaded: true, failed: false });
  });

  // Null and a rejected promise end in the same state, because the hook turns a rejection into
  // `settle(null)`.
  it.each([
    ['the load reports a failure', (s: (typeof sent)[number]) => s.resolve(null)],
    ['the load throws', (s: (typeof sent)[number]) => s.reject(new Error('offline'))],
  ])('fails in place when %s, and a retry loads again', async (_case, fail) => {
    const { result } = opened();
    await act(async () => fail(sent[0]));
    expect(result.current).toMatchObject({ loaded: false, failed: true });
    act(() => result.current.retry());
    expect(sent).toHaveLength(2);
    expect(result.current).toMatchObject({ loaded: false, failed: false });
    await act(async () => sent[1].resolve(['A']));
    expect(result.current).toMatchObject({ lines: ['A'], loaded: true, failed: false });
  });

  it('takes only the latest attempt and nothing after the screen closed', async () => {
    const { result, unmount } = opened();
    await act(async () => sent[0].resolve(null));
    act(() => result.current.retry());
    act(() => result.current.retry());
    await act(async () => sent[1].resolve(['stale']));
    expect(result.current.loaded).toBe(false);
    await act(async () => sent[2].resolve(['fresh']));
    expect(result.current.lines).toEqual(['fresh']);
    act(() => result.current.retry());
    // Unmounting raises the attempt counter, so the reply to `sent[3]` no longer matches and the
    // lines stay `fresh`.
    unmount();
    await act(async () => sent[3].resolve(['late']));
    expect(result.current.lines).toEqual(['fresh']);
  });
});
