export * from './kinds';
export * from './matching';
export * from './progress';
export * from './quantities';
export * from './stockIdentity';
