/*
 * Replays a shared table of reader steps against the simulated terminal and compares the payloads
 * each step sends with those the table lists. Every case gets its own simulator, and its steps run
 * in order on that one instance, so tags held or a page set by one step affect the next.
 */
import reportCases from './reportCases.json';
import { DeviceSimulator } from './simulator';
import type { NotifyPayload } from './types';

/** One step of the shared table; the Android component's JVM test reads the same table. */
interface Step {
  do: 'open' | 'close' | 'clear' | 'trigger' | 'forget' | 'page' | 'read' | 'scan';
  tags?: string[];
  tag?: string;
  route?: string;
  text?: string;
  on?: boolean;
  emits: NotifyPayload[];
}

const cases = reportCases.cases as { name: string; steps: Step[] }[];

function perform(sim: DeviceSimulator, step: Step): void {
  const rfid = sim.bridge.RFIDModule;
  switch (step.do) {
    case 'open':
      return rfid.controlRfidOpen();
    case 'close':
      return rfid.controlRfidClose();
    case 'clear':
      return rfid.clearRfids();
    case 'trigger':
      return sim.setReading(step.on === true);
    case 'forget':
      return rfid.deleteOneRfid(step.tag ?? '');
    case 'page':
      return rfid.sendCurrentPage(step.route ?? '');
    case 'read':
      // Called without returning its result, because readTags gives a boolean and this function is
      // declared void.
      sim.readTags(step.tags ?? []);
      return;
    case 'scan':
      return sim.scanBarcode(step.text ?? '');
    default:
      throw new Error(`unknown step ${JSON.stringify(step)}`);
  }
}

describe('the simulated reader follows the shared report cases', () => {
  it('has cases for every kind of step', () => {
    const kinds = new Set(cases.flatMap((c) => c.steps.map((s) => s.do)));
    // The exact list fails both when the table loses a kind of step and when it gains one.
    expect([...kinds].sort()).toEqual([
      'clear',
      'close',
      'forget',
      'open',
      'page',
      'read',
      'scan',
      'trigger',
    ]);
  });

  it.each(cases.map((c) => [c.name, c.steps] as const))('%s', (_name, steps) => {
    const sim = new DeviceSimulator();
    const sent: NotifyPayload[] = [];
    sim.bridge.onNotify((payload) => sent.push(payload));
    steps.forEach((step, index) => {
      // Emptied in place, since the listener keeps pushing to this same array; each step is then
      // judged on its own payloads.
      sent.length = 0;
      perform(sim, step);
      // The index is on both sides only so that a failure shows which step went wrong.
      expect({ step: index, sent }).toEqual({ step: index, sent: step.emits });
    });
  });
});
