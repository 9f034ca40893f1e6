/*
 * Checks the texts a history line is made of: its description, its action label and its local
 * time. The description cases run twice, first without a way to name people and then with one,
 * because only the second form tells payments, credits and agreed amounts by person and value.
 */
import { describe, expect, it, vi } from 'vitest';

// Keeps the real backend module from loading; the mock has to be in place before the import below.
vi.mock('../platform/backend', () => ({ sb: () => null }));

const { dataHoraBR, descricaoHist, rotuloAcao } = await import('./history-read');

describe('the lines of the history sheet', () => {
  // The list in the undone month has no description or name of its own, so the table's name is
  // what remains.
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

  const nomes: Record<string, string> = { a: 'Ana' };
  const nomeDe = (pid: string) => nomes[pid] ?? '?';
  // The sum covers the whole list, 60 + 40.5 = 100.5, while the person comes from its first
  // payment. The expected texts hold a non-breaking space after R$; an ordinary one would not
  // match.
  it.each([
    ['a payment row: its person and amount', { entidade: 'pagamentos', dados_novos: { pessoa_id: 'a', valor: 100 } }, `Ana • R$\u00a0100,00`],
    ['an undone month: the person and the sum of its payments', { entidade: 'pagamentos', dados_anteriores: [{ pessoaId: 'a', valor: 60 }, { pessoaId: 'a', valor: 40.5 }] }, `Ana • R$\u00a0100,50`],
    ['a credit: its person and amount', { entidade: 'saldos', dados_novos: { pessoaId: 'a', valor: 131.7, obs: '' } }, `Ana • R$\u00a0131,70`],
    ['an agreed amount removed: its person and amount', { entidade: 'combinados', dados_anteriores: { pessoaId: 'a', bancoId: null, valor: 400 } }, `Ana • R$\u00a0400,00`],
    ['a person gone', { entidade: 'pagamentos', dados_novos: { pessoa_id: 'x', valor: 5 } }, `? • R$\u00a05,00`],
    ['another table keeps its description', { entidade: 'lancamentos', dados_novos: { descricao: 'Tênis', pessoaId: 'a', valor: 9 } }, 'Tênis'],
  ])('%s', (_n, row, esperado) => {
    expect(descricaoHist(row, nomeDe)).toBe(esperado);
  });

  // `toString` exists on every object by inheritance, so it shows that only the label table's own
  // keys count.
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
    // Built from local parts (month 0 is January) and read back as local time, so the result holds
    // in any time zone; the single digits test the padding.
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(dataHoraBR(d.toISOString())).toBe('05/01/2026 07:08:09');
    expect(dataHoraBR('não é data')).toBe('não é data');
  });
});
