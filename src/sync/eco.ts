// Whether a change the server reports is only the echo of what this device already holds: its
// own write coming back, or a change that another device made to the same effect. Such a change
// needs no refresh.
import type { Dados } from '../ledger/records';
import type { MudancaRemota } from '../platform/tempo-real';
import { rowToBanco, rowToCombinado, rowToLanc, rowToPagamento, rowToPessoa, rowToSaldo, type Row } from './rows';

type Lista = 'pessoas' | 'bancos' | 'lancamentos' | 'pagamentos' | 'saldos' | 'combinados';

const CONVERSORES: Record<Lista, (r: Row) => object> = {
  pessoas: rowToPessoa,
  bancos: rowToBanco,
  lancamentos: rowToLanc,
  pagamentos: rowToPagamento,
  saldos: rowToSaldo,
  combinados: rowToCombinado,
};

const INSTANTE = /^\d{4}-\d{2}-\d{2}T/;

/** Two values of a record as equal: the same JSON, or two texts of the same instant. */
function iguais(a: unknown, b: unknown): boolean {
  if (JSON.stringify(a) === JSON.stringify(b)) return true;
  return typeof a === 'string' && typeof b === 'string' && INSTANTE.test(a) && INSTANTE.test(b) && Date.parse(a) === Date.parse(b);
}

/** Whether the device's record holds every field the server's row maps to. */
function mesmoRegistro(daqui: object, doServidor: object): boolean {
  const l = daqui as Record<string, unknown>;
  return Object.entries(doServidor).every(([k, v]) => iguais(l[k], v));
}

export function ehEco(s: Dados, m: MudancaRemota): boolean {
  if (m.table === 'configuracoes') return m.eventType !== 'DELETE' && m.new.tema === s.theme;
  if (!(m.table in CONVERSORES)) return false;
  const lista = s[m.table as Lista] as readonly { id: string }[];
  const linha = m.eventType === 'DELETE' ? m.old : m.new;
  const id = String(linha.id ?? '');
  const aqui = lista.find((r) => r.id === id);
  // Removed, or marked removed (the trash keeps it): gone from the device's lists too.
  if (m.eventType === 'DELETE' || (m.new.deleted_at !== null && m.new.deleted_at !== undefined)) return !aqui;
  return aqui !== undefined && mesmoRegistro(aqui, CONVERSORES[m.table as Lista](m.new));
}
