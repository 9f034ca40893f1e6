// Changes to people: create, edit, a photo address that arrives after its upload, and the
// deletion of a person with everything they own. Each is a pure step (`passo…`) and a call that
// applies it (`despachar`).
import { comDados, corNovaPessoa, P, type Dados, type Pessoa } from '../ledger/index';
import { uid } from '../platform/ids';
import { app, dados } from '../store/dados';
import { pessoaToRow } from '../sync/rows';
import { despachar } from './despacho';
import { recusa, type DaConta, type Feito, type Lapide, type Resultado } from './passo';

function copia(p: Pessoa): Pessoa {
  return { id: p.id, nome: p.nome, cor: p.cor, fotoUrl: p.fotoUrl };
}

function trocar(d: Dados, novo: Pessoa): Dados {
  return comDados(d, { pessoas: d.pessoas.map((x) => (x.id === novo.id ? novo : x)) });
}

export interface NovaPessoa {
  id: string;
  nome: string;
  fotoUrl: string | null;
}

/** Adds a person; the colour follows the number of people before it. */
export function passoCriarPessoa(d: Dados, e: NovaPessoa & DaConta): Feito {
  const p: Pessoa = { id: e.id, nome: e.nome, cor: corNovaPessoa(d.pessoas.length), fotoUrl: e.fotoUrl || null };
  return {
    dados: comDados(d, { pessoas: [...d.pessoas, p] }),
    cloudOps: [{ kind: 'insert', table: 'pessoas', row: pessoaToRow(p, e.conta), hist: { entidade: 'pessoas', id: p.id, acao: 'criacao', antes: null, depois: copia(p) } }],
    aviso: 'Pessoa adicionada!',
  };
}

/** Changes a person's name and photo address; the colour stays. */
export function passoEditarPessoa(d: Dados, e: NovaPessoa): Resultado {
  const p = P(d, e.id);
  if (!p) return recusa();
  const novo: Pessoa = { ...copia(p), nome: e.nome, fotoUrl: e.fotoUrl || null };
  return {
    dados: trocar(d, novo),
    cloudOps: [
      {
        kind: 'update',
        table: 'pessoas',
        id: p.id,
        patch: { nome: novo.nome, foto_url: novo.fotoUrl },
        hist: { entidade: 'pessoas', id: p.id, acao: 'edicao', antes: copia(p), depois: copia(novo) },
      },
    ],
    aviso: 'Pessoa atualizada!',
  };
}

/** Stores a photo address that arrived after its upload (the person may be gone by then); no toast. */
export function passoGravarFotoPessoa(d: Dados, e: { id: string; url: string | null }): Resultado {
  const p = P(d, e.id);
  if (!p) return recusa();
  const novo: Pessoa = { ...copia(p), fotoUrl: e.url || null };
  return {
    dados: trocar(d, novo),
    cloudOps: [
      {
        kind: 'update',
        table: 'pessoas',
        id: p.id,
        patch: { foto_url: novo.fotoUrl },
        hist: { entidade: 'pessoas', id: p.id, acao: 'edicao', antes: { id: p.id }, depois: { id: p.id, nome: novo.nome, fotoUrl: novo.fotoUrl } },
      },
    ],
  };
}

/** Deletes a person with their expenses, credits, payments and agreed amount (the question is the screen's). */
export function passoExcluirPessoa(d: Dados, e: { id: string }): Resultado {
  const id = e.id;
  const p = P(d, id);
  if (!p) return recusa();
  const lapides: Lapide[] = [{ table: 'pessoas', id }];
  for (const l of d.lancamentos) if (l.pessoaId === id) lapides.push({ table: 'lancamentos', id: l.id });
  for (const s of d.saldos) if (s.pessoaId === id) lapides.push({ table: 'saldos', id: s.id });
  for (const g of d.pagamentos) if (g.pessoaId === id) lapides.push({ table: 'pagamentos', id: g.id });
  // The agreed amount goes by its id: a server without its table is sent nothing for a person without one.
  const combinados = d.combinados.filter((c) => c.pessoaId === id);
  for (const c of combinados) lapides.push({ table: 'combinados', id: c.id });
  return {
    dados: comDados(d, {
      pessoas: d.pessoas.filter((x) => x.id !== id),
      lancamentos: d.lancamentos.filter((l) => l.pessoaId !== id),
      saldos: d.saldos.filter((s) => s.pessoaId !== id),
      pagamentos: d.pagamentos.filter((g) => g.pessoaId !== id),
      combinados: d.combinados.filter((c) => c.pessoaId !== id),
    }),
    cloudOps: [
      { kind: 'softdelete', table: 'pessoas', id, hist: { entidade: 'pessoas', id, acao: 'exclusao', antes: copia(p), depois: null } },
      { kind: 'softdelete_by', table: 'lancamentos', col: 'pessoa_id', val: id },
      ...(d.saldosOk ? [{ kind: 'softdelete_by' as const, table: 'saldos', col: 'pessoa_id', val: id }] : []),
      { kind: 'pag_delete_all', pessoa_id: id },
      ...combinados.map((c) => ({ kind: 'softdelete' as const, table: 'combinados', id: c.id })),
    ],
    aviso: 'Pessoa excluída.',
    lapides,
  };
}

export function criarPessoa(nome: string, fotoUrl: string | null, id: string = uid()): Pessoa {
  const r = passoCriarPessoa(dados(), { id, nome, fotoUrl, conta: app.user?.id ?? null });
  despachar(r);
  return P(r.dados, id)!;
}

export function editarPessoa(id: string, nome: string, fotoUrl: string | null): void {
  despachar(passoEditarPessoa(dados(), { id, nome, fotoUrl }));
}

export function gravarFotoPessoa(id: string, url: string | null): boolean {
  return despachar(passoGravarFotoPessoa(dados(), { id, url }));
}

export function excluirPessoa(id: string): void {
  despachar(passoExcluirPessoa(dados(), { id }));
}
