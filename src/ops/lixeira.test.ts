/*
 * Checks the full wording of the two questions asked before records leave the trash for good. Both
 * builders return text from their arguments alone, so no ledger or server is set up.
 */
import { describe, expect, it } from 'vitest';
import { perguntaApagar, perguntaEsvaziar } from './lixeira';

describe('the trash’s questions', () => {
  // The middle number picks the warning: 0 adds none, 1 the singular, 2 the plural.
  it.each([
    [3, 0, 'Apagar para sempre os 3 itens da lixeira? Esta ação NÃO pode ser desfeita.'],
    [3, 1, 'Apagar para sempre os 3 itens da lixeira? Atenção: 1 lançamento ativo ficará sem banco vinculado. Esta ação NÃO pode ser desfeita.'],
    [1, 2, 'Apagar para sempre os 1 itens da lixeira? Atenção: 2 lançamentos ativos ficarão sem banco vinculado. Esta ação NÃO pode ser desfeita.'],
  ])('emptying %i items with %i active expenses on a deleted bank', (n, k, texto) => {
    expect(perguntaEsvaziar(n, k)).toBe(texto);
  });

  // Only a person's question mentions linked records; `as const` keeps the table names as literal
  // types, which `perguntaApagar` requires.
  it.each([
    ['pessoas', 'Ana', 'Apagar para sempre "Ana"? Tudo o que está na Lixeira ligado a ela (lançamentos, saldos e pagamentos) também será apagado. Esta ação NÃO pode ser desfeita — depois não há como restaurar.'],
    ['bancos', 'Nubank', 'Apagar para sempre "Nubank"? Esta ação NÃO pode ser desfeita — depois não há como restaurar.'],
  ] as const)('removing one %s item', (t, rotulo, texto) => {
    expect(perguntaApagar(t, rotulo)).toBe(texto);
  });
});
