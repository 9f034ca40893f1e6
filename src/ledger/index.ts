// Every name of the ledger, in one place.
export * from './records';
export * from './months';
export * from './money';
export * from './names';
export * from './ids';
export * from './lookups';
export { comMemoria, ledgerMudou } from './memo';
export { ordenarEstavel } from './read';
export * from './schedule';
export * from './settlement';
export * from './cycle';
export * from './origins';
export * from './cores';
