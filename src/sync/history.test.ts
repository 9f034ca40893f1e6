/*
 * Checks how a history row becomes text: its description, its action label and its local time. The
 * backend module is mocked with an `sb` that gives null, so these pure functions load without a
 * client.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform/backend', () => ({ sb: () => null }));

const { dataHoraBR, descricaoHist, rotuloAcao } = await import('./history-read');

describe('the lines of the history sheet', () => {
  // Each row drops the sources the previous ones relied on, down to the table name. A list of
  // payments has no description or name of its own, so it is passed over.
  it.each([
    ['the new record’s description first', { dados_novos: { descricao: 'Tênis', nome: 'Ana' }, dados_anteriores: { descricao: 'Velho' } }, 'Tênis'],
    ['then its name', { dados_novos: { nome: 'Ana' }, dados_anteriores: { descricao: 'Velho' } }, 'Ana'],
    ['then the old record’s description', { dados_novos: null, dados_anteriores: { descricao: 'Velho', nome: 'X' } }, 'Velho'],
    ['then the old name', { dados_anteriores: { nome: 'Bia' } }, 'Bia'],
    ['an undone month (a list of payments) falls back to the table', { entidade: 'pagamentos', dados_anteriores: [{ nome: 'n' }] }, 'pagamentos'],
    ['empty texts are skipped', { entidade: 'bancos', dados_novos: { descricao: '', nome: '' } }, 'bancos'],
  ])('%s', (_n, row, esperado) => {
    expect(descricaoHist(row)).toBe(esperado);
  });

  // An action without a label reads as itself. 'toString' exists on every plain object by
  // inheritance, so only an own-property check keeps it from returning a function.
  it.each([
    ['criacao', 'Criação'],
    ['pagamento_parcial', 'Pagamento parcial'],
    ['exclusao_definitiva', 'Exclusão definitiva'],
    ['arquivamento', 'arquivamento'],
    ['toString', 'toString'],
  ])('action %s reads %s', (acao, rotulo) => {
    expect(rotuloAcao(acao)).toBe(rotulo);
  });

  it('writes the server time as local day/month/year and hours:minutes:seconds', () => {
    // Built from local parts and read back with local getters, so the expected text holds in
    // whatever time zone the tests run. Month 0 is January, hence "01".
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(dataHoraBR(d.toISOString())).toBe('05/01/2026 07:08:09');
    expect(dataHoraBR('não é data')).toBe('não é data');
  });
});
