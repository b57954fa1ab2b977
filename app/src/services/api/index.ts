export * from './endpoints';
export * from './paging';
export * from './pictures';
export * from './reading';
export type * from './records';
export * from './search-fields';
export * from './server-api';
