/*
 * Tests how reported tags become queries to the server. The intake decides which tags of a report
 * are new, and the lookup sends those in chunks and settles each chunk by its reply. Replies are
 * held back by a controlled query, so the tests choose which one arrives first, fails or comes too
 * late, and then look at what was sent and what the intake still remembers.
 */
import { ReportIntake } from './reportIntake';
import { QueryGeneration, TagLookup } from './tagLookup';

interface Reply {
  error_code: number;
}

/** A query whose replies the test hands out one by one. */
function controlledQuery() {
  const sent: { serials: string[]; answer: (r: Reply) => void; fail: () => void }[] = [];
  const query = (serials: string[]) =>
    new Promise<Reply>((resolve, reject) => {
      // A promise's executor runs at once, so a query is listed here as soon as it is made and can
      // be checked without waiting.
      sent.push({ serials, answer: resolve, fail: () => reject(new Error('network')) });
    });
  return { sent, query };
}

/**
 * Settling a reply runs its handlers as microtasks; waiting for setImmediate lets them all finish
 * before the next check.
 */
const flush = () => new Promise((r) => setImmediate(r));
const tags = (n: number, prefix = 'T') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('report intake', () => {
  // Each row starts after the report A,B. Forgetting A leaves only B as known, so A,B,C gives A
  // and C; replacing the list with C makes A and B the new ones.
  it.each([
    ['forgotten tags are new again', (i: ReportIntake) => i.forget(['A']), 'A,B,C', ['A', 'C']],
    ['an added tag is not new', (i: ReportIntake) => i.add('C'), 'A,B,C', []],
    ['a replaced list is the one compared', (i: ReportIntake) => i.replace(['C']), 'A,B,C', ['A', 'B']],
    ['a reset forgets everything', (i: ReportIntake) => i.reset(), 'A,B', ['A', 'B']],
  ])('%s', (_name, change, report, fresh) => {
    const intake = new ReportIntake();
    intake.take('A,B');
    change(intake);
    expect(intake.take(report)).toEqual(fresh);
  });

  it('adds a tag once', () => {
    const intake = new ReportIntake();
    expect([intake.add('A'), intake.add('A'), intake.add('')]).toEqual([true, false, false]);
  });
});

describe('tag lookup', () => {
  it('asks in chunks of at most 1,000 serials, two at a time', async () => {
    const { sent, query } = controlledQuery();
    const answered: string[][] = [];
    const lookup = new TagLookup<Reply>({ query, onAnswer: (_r, s) => answered.push(s) });
    lookup.lookup(tags(2500));
    // 2,500 tags make chunks of 1,000, 1,000 and 500, and the third waits because two are already
    // out.
    expect(sent.map((s) => s.serials.length)).toEqual([1000, 1000]);
    // The second query is answered first, to show that either reply frees a place for the waiting
    // chunk.
    sent[1].answer({ error_code: 0 });
    await flush();
    expect(sent.map((s) => s.serials.length)).toEqual([1000, 1000, 500]);
    expect(sent[2].serials[0]).toBe('T2000');
    sent[0].answer({ error_code: 0 });
    sent[2].answer({ error_code: 0 });
    await flush();
    expect(answered.map((s) => s.length)).toEqual([1000, 1000, 500]);
    expect(lookup.busy).toBe(false);
  });

  it.each([
    ['a refusal', (c: { answer: (r: Reply) => void }) => c.answer({ error_code: 50000 })],
    ['no answer', (c: { fail: () => void }) => c.fail()],
  ])('forgets a chunk that got %s, so the next report asks for its tags again', async (_kind, settle) => {
    const { sent, query } = controlledQuery();
    const refused: string[][] = [];
    const lookup = new TagLookup<Reply>({
      query,
      onAnswer: () => undefined,
      onRefused: (_r, s) => refused.push(s),
    });
    lookup.lookup(lookup.intake.take('A,B'));
    settle(sent[0]);
    await flush();
    expect(refused).toEqual([['A', 'B']]);
    // A and B come back as new next to C only because the failed chunk was removed from the
    // intake; otherwise this query would hold C alone.
    lookup.lookup(lookup.intake.take('A,B,C'));
    expect(sent[1].serials).toEqual(['A', 'B', 'C']);
    sent[1].answer({ error_code: 0 });
    await flush();
    // After a good answer the three tags stay known, which leaves D as the only new one.
    lookup.lookup(lookup.intake.take('A,B,C,D'));
    expect(sent[2].serials).toEqual(['D']);
  });

  it('does not ask twice for a tag already on its way, and a reply the screen cannot take in is asked again', async () => {
    const { sent, query } = controlledQuery();
    const lookup = new TagLookup<Reply>({
      query,
      onAnswer: () => {
        throw new Error('unexpected reply');
      },
    });
    lookup.lookup(['A']);
    lookup.lookup(['A', 'B']);
    expect(sent.map((s) => s.serials)).toEqual([['A'], ['B']]);
    // Puts both tags into the intake, so that the checks below can tell a tag that was forgotten
    // from one never held.
    lookup.intake.take('A,B');
    sent[0].answer({ error_code: 0 });
    await flush();
    // The error thrown while taking in the reply costs only its own chunk: A is dropped, while B,
    // whose query is still open, stays.
    expect(lookup.intake.has('A')).toBe(false);
    expect(lookup.intake.has('B')).toBe(true);
  });

  it('drops the replies of a superseded query and frees its places', async () => {
    const { sent, query } = controlledQuery();
    const answered: string[][] = [];
    const lookup = new TagLookup<Reply>({ query, onAnswer: (_r, s) => answered.push(s) });
    lookup.lookup(lookup.intake.take('A'));
    // A is already known from the first report, so only B goes out, and both places are now taken.
    lookup.lookup(lookup.intake.take('A,B'));
    lookup.supersede();
    lookup.lookup(['C']);
    // C is sent without any reply having come, so superseding must have freed the places of A and
    // B.
    expect(sent.map((s) => s.serials)).toEqual([['A'], ['B'], ['C']]);
    sent[0].answer({ error_code: 0 });
    sent[2].answer({ error_code: 0 });
    await flush();
    expect(answered).toEqual([['C']]);
    // A's late reply was ignored, yet A is not left marked as known, so a later report would give
    // it as new.
    expect(lookup.intake.has('A')).toBe(false);
  });

  it('sends one empty query for a report with nothing new only when asked to', () => {
    for (const sendEmpty of [true, false]) {
      const { sent, query } = controlledQuery();
      // Passing an empty list straight to the lookup stands for a report in which nothing was new.
      new TagLookup<Reply>({ query, onAnswer: () => undefined, sendEmpty }).lookup([]);
      expect(sent.map((s) => s.serials)).toEqual(sendEmpty ? [[]] : []);
    }
  });

  it('only the latest query generation is current', () => {
    const generation = new QueryGeneration();
    const first = generation.next();
    const second = generation.next();
    expect([generation.isCurrent(first), generation.isCurrent(second)]).toEqual([false, true]);
  });
});
