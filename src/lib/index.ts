export * from './number';
export * from './text';
export * from './mccNames';
export * from './ownValue';
