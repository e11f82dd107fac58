export * from './config';
export * from './query';
export * from './request';
export * from './reply';
export * from './profile';
export * from './types';
