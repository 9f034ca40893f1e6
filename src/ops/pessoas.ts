// Changes to people: create, edit, a photo address that arrives after its upload, and the
// deletion of a person with everything they own.
import { app, corNovaPessoa, P, state, uid, type Pessoa } from '../ledger/index';
import { marcarExcluidoPessoa } from '../sync/queue';
import { pessoaToRow } from '../sync/rows';
import { concluir } from './concluir';

function snapshot(p: Pessoa): Pessoa {
  return { id: p.id, nome: p.nome, cor: p.cor, fotoUrl: p.fotoUrl };
}

/** Adds a person; the colour follows the number of people before it. */
export function criarPessoa(nome: string, fotoUrl: string | null, id: string = uid()): Pessoa {
  const p: Pessoa = { id, nome, cor: corNovaPessoa(state.pessoas.length), fotoUrl: fotoUrl || null };
  state.pessoas.push(p);
  concluir(
    [{ kind: 'insert', table: 'pessoas', row: pessoaToRow(p), hist: { entidade: 'pessoas', id, acao: 'criacao', antes: null, depois: snapshot(p) } }],
    'Pessoa adicionada!',
  );
  return p;
}

/** Changes a person's name and photo address; the colour stays. */
export function editarPessoa(id: string, nome: string, fotoUrl: string | null): void {
  const p = P(id);
  if (!p) return;
  const antes = snapshot(p);
  p.nome = nome;
  p.fotoUrl = fotoUrl || null;
  concluir(
    [
      {
        kind: 'update',
        table: 'pessoas',
        id,
        patch: { nome: p.nome, foto_url: p.fotoUrl },
        hist: { entidade: 'pessoas', id, acao: 'edicao', antes, depois: snapshot(p) },
      },
    ],
    'Pessoa atualizada!',
  );
}

/** Stores a photo address that arrived after its upload (the person may be gone by then). */
export function gravarFotoPessoa(id: string, url: string | null): boolean {
  const p = P(id);
  if (!p) return false;
  p.fotoUrl = url || null;
  concluir([
    {
      kind: 'update',
      table: 'pessoas',
      id,
      patch: { foto_url: p.fotoUrl },
      hist: { entidade: 'pessoas', id, acao: 'edicao', antes: { id }, depois: { id, nome: p.nome, fotoUrl: p.fotoUrl } },
    },
  ]);
  return true;
}

/** Deletes a person with their expenses, credits and payments (the question is the screen's). */
export function excluirPessoa(id: string): void {
  const p = P(id);
  if (!p) return;
  const antes = snapshot(p);
  marcarExcluidoPessoa(id);
  state.pessoas = state.pessoas.filter((x) => x.id !== id);
  state.lancamentos = state.lancamentos.filter((l) => l.pessoaId !== id);
  state.saldos = state.saldos.filter((s) => s.pessoaId !== id);
  state.pagamentos = state.pagamentos.filter((g) => g.pessoaId !== id);
  concluir(
    [
      { kind: 'softdelete', table: 'pessoas', id, hist: { entidade: 'pessoas', id, acao: 'exclusao', antes, depois: null } },
      { kind: 'softdelete_by', table: 'lancamentos', col: 'pessoa_id', val: id },
      ...(app.saldosOk ? [{ kind: 'softdelete_by' as const, table: 'saldos', col: 'pessoa_id', val: id }] : []),
      { kind: 'pag_delete_all', pessoa_id: id },
    ],
    'Pessoa excluída.',
  );
}
