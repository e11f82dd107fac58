import type { ServerRecord } from '../../core/store/types';
import {
  NEXT_TO_RCV_LINE,
  NEXT_TO_SCAN,
  isKitLine,
  isToolLine,
  nextBatch,
  nextLine,
  type BindState,
  type LineMove,
  type StepOutcome,
} from './binding';
import { addToolBatch, nextToolLine, type BatchCounter, type ToolOutcome } from './tools';

/*
 * The bottom bar of the binding screen: which buttons it offers for the line on screen, and what
 * each does to the line and which line it loads afterwards.
 */

export type BarStep = 'nextBatch' | 'nextLine' | 'scanToNext';

export interface BarButton {
  step: BarStep;
  title: string;
  /** Held (its look unchanged) while the manufacturer code on screen names another product. */
  disabled: boolean;
  /** A long press switches automatic mode on or off. */
  togglesAuto: boolean;
  testID: string;
}

export interface BarView {
  line: ServerRecord | undefined;
  /** How many tool options are configured: a tool line with none is entered by quantity only. */
  toolOptions: number;
  /** The configured navigation buttons. */
  nextBtns: readonly string[];
  last: boolean;
  auto: boolean;
  /** The manufacturer check's verdict: the code on screen names another product. */
  mismatch: boolean;
}

export function barButtons(view: BarView): BarButton[] {
  const tool = isToolLine(view.line);
  const held = !tool && view.mismatch;
  const buttons: BarButton[] = [];
  if (tool ? view.toolOptions > 0 : !isKitLine(view.line)) {
    buttons.push({
      step: 'nextBatch',
      title: `下一个批号${view.auto && !tool ? '(自动)' : ''}`,
      disabled: held,
      togglesAuto: !tool,
      testID: 'next-batch',
    });
  }
  if (tool || view.nextBtns.includes(NEXT_TO_RCV_LINE)) {
    buttons.push({
      step: 'nextLine',
      title: view.last ? '提交并入库' : '下一个商品',
      disabled: held,
      togglesAuto: false,
      testID: 'next-line',
    });
  }
  if (!tool && view.nextBtns.includes(NEXT_TO_SCAN) && !view.last) {
    buttons.push({
      step: 'scanToNext',
      title: '扫码至下一个商品',
      disabled: false,
      togglesAuto: false,
      testID: 'scan-to-next',
    });
  }
  return buttons;
}

/**
 * The line each navigation button loads once the line on screen is recorded. On the last line
 * "提交并入库" stays on it and opens the confirmation.
 */
export const LINE_LOADS: Record<Exclude<BarStep, 'nextBatch'>, { otherwise: LineMove; onLast: LineMove }> = {
  nextLine: { otherwise: 'next', onLast: 'same' },
  scanToNext: { otherwise: 'scan', onLast: 'scan' },
};

export interface BarResult {
  outcome: StepOutcome | ToolOutcome;
  /** The confirmation opens: the last line was recorded by "提交并入库". */
  confirm: boolean;
}

/** A tap on a bar button: the line on screen is recorded (or refused), and the next line loaded. */
export function runBarStep(state: BindState, counter: BatchCounter, step: BarStep, last: boolean): BarResult {
  const tool = isToolLine(state.line);
  if (step === 'nextBatch')
    return { outcome: tool ? addToolBatch(state, counter) : nextBatch(state), confirm: false };
  const move = last ? LINE_LOADS[step].onLast : LINE_LOADS[step].otherwise;
  const outcome = tool ? nextToolLine(state, counter, move) : nextLine(state, move);
  return { outcome, confirm: step === 'nextLine' && last && outcome.kind !== 'refused' };
}
