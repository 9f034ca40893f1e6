// Every name of the ledger, in one place.
export * from './records';
export * from './months';
export * from './money';
export * from './names';
export * from './lookups';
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
export * from './months-ahead';
export * from './combinado';
// planilhas.ts (the tables of the data export) is imported by its own path: only the export
// sheet, which loads on first use, needs it, so it stays out of the start-up script.
// person-months.ts (a person's last twelve months and next six) likewise: only the person
// editor's chart, loaded on first use, reads it.
