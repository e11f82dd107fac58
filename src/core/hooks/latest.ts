// The hooks that lived here before each had a file of its own; older imports keep working.
export { useLatest } from './useLatest';
export { useOnOpen } from './useOnOpen';
export { useRedraw } from './useRedraw';
