// The conversion between server rows (snake_case columns) and the in-memory records.
// Rows come from the network and are read defensively: a missing or malformed column
// gives a safe value instead of an exception or a NaN that would spread through every sum.
import { type Banco, type Combinado, type Lancamento, type Mi, type Pagamento, type Pessoa, type Saldo } from '../ledger/records';
import { nParc } from '../ledger/schedule';
import { app } from '../store/dados';

/** A row as it arrives from the server: any column may be missing or of the wrong type. */
export type Row = Record<string, unknown>;

export interface PessoaRow {
  id: string;
  user_id: string | null;
  nome: string;
  cor: string | null;
  foto_url: string | null;
}

export interface BancoRow {
  id: string;
  user_id: string | null;
  nome: string;
  logo: null;
  limite_total: number | null;
  dia_fechamento: number | null;
  dia_vencimento: number | null;
}

export interface LancamentoRow {
  id: string;
  user_id: string | null;
  pessoa_id: string;
  banco_id: string | null;
  tipo: Lancamento['tipo'];
  descricao: string;
  valor_total: number;
  valor_parcela: number;
  quantidade_parcelas: number;
  mes_lancamento: Mi;
  mes_inicio: Mi;
}

export interface PagamentoRow {
  id: string;
  user_id: string | null;
  pessoa_id: string;
  banco_id: string | null;
  mes_referencia: Mi;
  valor: number;
  status: Pagamento['status'];
  data_pagamento: string;
  deleted_at: null;
}

export interface SaldoRow {
  id: string;
  user_id: string | null;
  pessoa_id: string;
  valor: number;
  data: string;
  observacao: string | null;
}

export interface CombinadoRow {
  id: string;
  user_id: string | null;
  pessoa_id: string;
  banco_id: string | null;
  valor: number;
}

function currentUserId(): string | null {
  return app.user ? app.user.id : null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Text, or null when absent or empty. */
function textOrNull(v: unknown): string | null {
  return v === null || v === undefined || v === '' ? null : String(v);
}

/**
 * A money column. Numeric texts become their number; a value that is no number at all
 * (a corrupted row) counts as 0 rather than NaN, which would poison every total it joins.
 */
function money(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Month columns are whole numbers from the server and are taken as they arrive. */
function month(v: unknown): Mi {
  return v as Mi;
}

/** A day of the card's cycle: 1 to 31, rounded to the nearest day; anything else is null. */
export function diaCiclo(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 1 || n > 31) return null;
  return Math.round(n);
}

export function rowToPessoa(r: Row): Pessoa {
  return { id: text(r.id), nome: text(r.nome), cor: textOrNull(r.cor), fotoUrl: textOrNull(r.foto_url) };
}

export function pessoaToRow(p: Pessoa, userId: string | null = currentUserId()): PessoaRow {
  return { id: p.id, user_id: userId, nome: p.nome, cor: p.cor || null, foto_url: p.fotoUrl || null };
}

export function rowToBanco(r: Row): Banco {
  let limiteTotal: number | null = null;
  if (r.limite_total !== null && r.limite_total !== undefined) {
    const n = Number(r.limite_total);
    limiteTotal = Number.isFinite(n) ? n : null;
  }
  return {
    id: text(r.id),
    nome: text(r.nome),
    limiteTotal,
    diaFechamento: diaCiclo(r.dia_fechamento),
    diaVencimento: diaCiclo(r.dia_vencimento),
  };
}

function orNull<T>(v: T | null | undefined): T | null {
  return v === null || v === undefined ? null : v;
}

export function bancoToRow(b: Banco, userId: string | null = currentUserId()): BancoRow {
  return {
    id: b.id,
    user_id: userId,
    nome: b.nome,
    logo: null,
    limite_total: orNull(b.limiteTotal),
    dia_fechamento: orNull(b.diaFechamento),
    dia_vencimento: orNull(b.diaVencimento),
  };
}

function tipoDe(tipo: unknown, bancoId: string | null): Lancamento['tipo'] {
  if (tipo === 'banco' || tipo === 'avulsa') return tipo;
  return bancoId ? 'banco' : 'avulsa';
}

export function rowToLanc(r: Row): Lancamento {
  const bancoId = textOrNull(r.banco_id);
  return {
    id: text(r.id),
    pessoaId: text(r.pessoa_id),
    bancoId,
    tipo: tipoDe(r.tipo, bancoId),
    descricao: text(r.descricao),
    valorTotal: money(r.valor_total),
    valorParcela: money(r.valor_parcela),
    parcelas: nParc(r.quantidade_parcelas),
    mesLancamento: month(r.mes_lancamento),
    mesInicio: month(r.mes_inicio),
  };
}

export function lancToRow(l: Lancamento, userId: string | null = currentUserId()): LancamentoRow {
  return {
    id: l.id,
    user_id: userId,
    pessoa_id: l.pessoaId,
    banco_id: l.bancoId || null,
    tipo: l.tipo,
    descricao: l.descricao,
    valor_total: l.valorTotal,
    valor_parcela: l.valorParcela,
    quantidade_parcelas: l.parcelas,
    mes_lancamento: l.mesLancamento,
    mes_inicio: l.mesInicio,
  };
}

export const rowToLancamento = rowToLanc;
export const lancamentoToRow = lancToRow;

export function rowToPagamento(r: Row): Pagamento {
  return {
    id: text(r.id),
    pessoaId: text(r.pessoa_id),
    bancoId: textOrNull(r.banco_id),
    mi: month(r.mes_referencia),
    valor: money(r.valor),
    status: r.status === 'parcial' ? 'parcial' : 'pago',
    data: text(r.data_pagamento),
  };
}

/** The row inserted for a new payment; `deleted_at` is written explicitly as null. */
export function pagamentoToRow(p: Pagamento, userId: string | null = currentUserId()): PagamentoRow {
  return {
    id: p.id,
    user_id: userId,
    pessoa_id: p.pessoaId,
    banco_id: p.bancoId || null,
    mes_referencia: p.mi,
    valor: p.valor,
    status: p.status,
    data_pagamento: p.data,
    deleted_at: null,
  };
}

export function rowToSaldo(r: Row): Saldo {
  return {
    id: text(r.id),
    pessoaId: text(r.pessoa_id),
    valor: money(r.valor),
    data: text(r.data),
    obs: text(r.observacao),
  };
}

export function saldoToRow(s: Saldo, userId: string | null = currentUserId()): SaldoRow {
  return {
    id: s.id,
    user_id: userId,
    pessoa_id: s.pessoaId,
    valor: s.valor,
    data: s.data,
    observacao: s.obs ? s.obs : null,
  };
}

export function rowToCombinado(r: Row): Combinado {
  return {
    id: text(r.id),
    pessoaId: text(r.pessoa_id),
    bancoId: textOrNull(r.banco_id),
    valor: money(r.valor),
  };
}

export function combinadoToRow(c: Combinado, userId: string | null = currentUserId()): CombinadoRow {
  return { id: c.id, user_id: userId, pessoa_id: c.pessoaId, banco_id: c.bancoId || null, valor: c.valor };
}
