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
export * from './credit';
export * from './cycle';
export * from './origins';
export * from './cores';
export * from './upcoming';
export * from './pending';
export * from './summary';
export * from './ranking';
export * from './person-month';
export * from './expenses';
export * from './limits';
export * from './collecting';
export * from './instalments';
export * from './expense-list';
export * from './pix';
// pix-validar and pix-codigo are imported on their own, where a key is typed or a code is made:
// they stay out of the start-up script.
