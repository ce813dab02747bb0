export * from './number';
export * from './text';
export * from './mccNames';
export * from './ownValue';
export * from './kindOf';
