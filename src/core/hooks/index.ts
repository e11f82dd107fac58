export * from './polling';
export * from './useDocumentLines';
export * from './useLatest';
export * from './useOnOpen';
export * from './useRedraw';
