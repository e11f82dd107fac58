import { windowSize } from './windowSize';

const DESIGN_WIDTH = 250;
const DESIGN_HEIGHT = 444.6666666666667;

/** s = min(W / 250, H / 444.67); a design size x becomes round(x · s + 0.5) / 2. */
export function scaleFactor(width: number, height: number): number {
  return Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

export function scaleWith(factor: number, x: number): number {
  return Math.round(x * factor + 0.5) / 2;
}

// The window is measured once, at start-up.
const window = windowSize();
const factor = scaleFactor(window.width, window.height);

export function scaleSize(x: number): number {
  return scaleWith(factor, x);
}

/** Font sizes follow the same rule. */
export const setSpText = scaleSize;
