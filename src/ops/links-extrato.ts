// A person's statement link: made (the server gets the token's SHA-256 and the statement, never
// the token), brought up to date (a new statement, with no history entry: it follows the data),
// and revoked (the statement wiped, the row kept as revoked). Each is a pure step and a call that
// applies it; the data the pages draw do not change.
import { P, type Dados } from '../ledger/index';
import type { Extrato } from '../ledger/extrato';
import { dados } from '../store/dados';
import { TABELA_LINKS } from '../sync/links-extrato';
import { cloud } from '../sync/queue';
import { despachar } from './despacho';
import { recusa, type DaConta, type Feito, type Resultado } from './passo';

export interface NovoLink {
  id: string;
  pessoaId: string;
  tokenHash: string;
  extrato: Extrato;
  /** The moment, ISO 8601. */
  agora: string;
}

export function passoCriarLink(d: Dados, e: NovoLink & DaConta): Resultado {
  const p = P(d, e.pessoaId);
  if (!p || !e.conta) return recusa('Não foi possível criar o link.');
  return {
    dados: d,
    cloudOps: [
      {
        kind: 'insert',
        table: TABELA_LINKS,
        row: { id: e.id, user_id: e.conta, pessoa_id: p.id, token_hash: e.tokenHash, extrato: e.extrato, atualizado_em: e.agora },
        hist: { entidade: TABELA_LINKS, id: e.id, acao: 'criacao', antes: null, depois: { id: e.id, pessoaId: p.id, nome: p.nome } },
      },
    ],
    aviso: 'Link do extrato criado.',
  };
}

export function passoAtualizarLink(d: Dados, e: { id: string; extrato: Extrato; agora: string }): Feito {
  return { dados: d, cloudOps: [{ kind: 'update', table: TABELA_LINKS, id: e.id, patch: { extrato: e.extrato, atualizado_em: e.agora } }] };
}

export function passoRevogarLink(d: Dados, e: { id: string; pessoaId: string; agora: string }): Feito {
  const nome = P(d, e.pessoaId)?.nome ?? null;
  return {
    dados: d,
    cloudOps: [
      {
        kind: 'update',
        table: TABELA_LINKS,
        id: e.id,
        patch: { revogado_em: e.agora, extrato: {} },
        hist: { entidade: TABELA_LINKS, id: e.id, acao: 'exclusao', antes: { id: e.id, pessoaId: e.pessoaId, nome }, depois: null },
      },
    ],
    aviso: 'Link revogado.',
  };
}

export const criarLink = (e: NovoLink & DaConta): boolean => despachar(passoCriarLink(dados(), e));
/** Sends a link's new statement: not a change of the user's, so it only goes to the queue. */
export function atualizarLink(e: { id: string; extrato: Extrato; agora: string }): void {
  for (const op of passoAtualizarLink(dados(), e).cloudOps) cloud(op);
}
export const revogarLink = (e: { id: string; pessoaId: string; agora: string }): boolean => despachar(passoRevogarLink(dados(), e));
