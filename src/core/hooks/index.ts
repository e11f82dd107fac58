export * from './latest';
export * from './polling';
