/*
 * Checks the exact wording of the collection message: which of its two forms is chosen, how names
 * are written, and what the Pix code and the statement link add. Each test mounts a ledger, takes
 * an invoice and its first pending person from it, and compares the resulting text, often split
 * into paragraphs. The clock is frozen because the wording depends on how far off the closing and
 * due days are. Some tests change the ledger after taking the invoice, to tell what is read afresh
 * from what the invoice carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVULSA_ID, faturaDoBanco, type Banco } from '../ledger';
import { banco, lanc, MAR25, montarNoApp, pessoa, atual } from '../../tests/support/ledger-fixtures';
import { fechandoEmBreve, mensagemCobranca } from './mensagens';

/**
 * Joined by a no-break space, which has to match the formatted amount exactly.
 */
const R = (v: string) => `R$\u00a0${v}`;

beforeEach(() => {
  // The clock must be set before an invoice is built, since faturaCom passes the current date to
  // faturaDoBanco.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 15, 30)); // 10 March 2025
});
afterEach(() => {
  vi.useRealTimers();
  montarNoApp({});
});

/** The invoice of one card holding a March share of 123.45 for "ana maria". */
function faturaCom(b: Partial<Banco>) {
  const card = banco('b1', { nome: 'Nubank', ...b });
  // A single unpaid share, so the whole 123.45 is pending and the first pending person is this
  // one. The name is in lower case, while the greeting is expected as "Ana Maria".
  montarNoApp({ pessoas: [pessoa('p1', 'ana maria')], bancos: [card], lancamentos: [lanc({ pessoaId: 'p1', bancoId: 'b1', valorTotal: 123.45, mesInicio: MAR25 })] });
  const f = faturaDoBanco(atual(), new Date(), 'b1')!;
  return { f, p: f.pessoasPendentes[0] };
}

/**
 * A blank line separates paragraphs; a single line break, as in the Pix part, does not split one.
 */
const paragrafos = (t: string) => t.split('\n\n');

describe('mensagemCobranca', () => {
  // Today is the 10th. Closing in 0 to 2 days selects the closing form, as on the 10th, 11th and
  // 12th; 3 days ahead (the 13th) or already past (the 9th) gives the plain reminder. A near due
  // day wins: closing today but due on the 12th gives the reminder, while due on the 13th, 3 days
  // off, still leaves the closing form. Without a due day the reminder simply ends after the
  // card's name.
  it.each([
    // closing day, due day, second paragraph, third
    [10, 20, `A fatura do Nubank fecha hoje e ainda existe um valor de ${R('123,45')} pendente no seu nome.`, 'Quando puder, confira para mim. Obrigado!'],
    [11, 25, `A fatura do Nubank fecha amanhã e ainda existe um valor de ${R('123,45')} pendente no seu nome.`, 'Quando puder, confira para mim. Obrigado!'],
    [12, 13, `A fatura do Nubank fecha em 2 dias e ainda existe um valor de ${R('123,45')} pendente no seu nome.`, 'Quando puder, confira para mim. Obrigado!'],
    [12, null, `A fatura do Nubank fecha em 2 dias e ainda existe um valor de ${R('123,45')} pendente no seu nome.`, 'Quando puder, confira para mim. Obrigado!'],
    [10, 12, `Passando para lembrar que ainda existe um valor de ${R('123,45')} referente à fatura do Nubank, com vencimento em 12/03.`, 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    [13, 20, `Passando para lembrar que ainda existe um valor de ${R('123,45')} referente à fatura do Nubank, com vencimento em 20/03.`, 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    [9, 20, `Passando para lembrar que ainda existe um valor de ${R('123,45')} referente à fatura do Nubank, com vencimento em 20/03.`, 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    [15, null, `Passando para lembrar que ainda existe um valor de ${R('123,45')} referente à fatura do Nubank.`, 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
    [null, 31, `Passando para lembrar que ainda existe um valor de ${R('123,45')} referente à fatura do Nubank, com vencimento em 31/03.`, 'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!'],
  ])('closing day %s, due day %s', (diaFechamento, diaVencimento, segundo, terceiro) => {
    const { f, p } = faturaCom({ diaFechamento, diaVencimento });
    expect(paragrafos(mensagemCobranca(f, p))).toEqual(['Olá, Ana Maria! Tudo bem?', segundo, terceiro]);
  });

  it('the one-off pseudo-card: "a despesas avulsas" and no due date', () => {
    // A null card puts the share under AVULSA_ID. With no closing day in play, it cannot count as
    // closing soon and takes the reminder form.
    montarNoApp({ pessoas: [pessoa('p1', 'Bia')], lancamentos: [lanc({ pessoaId: 'p1', bancoId: null, valorTotal: 50, mesInicio: MAR25 })] });
    const f = faturaDoBanco(atual(), new Date(), AVULSA_ID)!;
    expect(fechandoEmBreve(f)).toBe(false);
    expect(mensagemCobranca(f, f.pessoasPendentes[0])).toBe(
      `Olá, Bia! Tudo bem?\n\nPassando para lembrar que ainda existe um valor de ${R('50,00')} referente a despesas avulsas.\n\n` +
        'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!',
    );
  });

  it('{nome} follows the current person, and falls back to the entry’s name when the person is gone', () => {
    const { f, p } = faturaCom({ diaFechamento: 15, diaVencimento: 25 });
    // The ledger changes after `p` was taken, so the new name can only come from a fresh lookup by
    // id. With the ledger emptied, the entry's own name is used, and it gets the same
    // capitalisation.
    montarNoApp({ pessoas: [pessoa('p1', 'ANA DA SILVA')], bancos: [banco('b1', { nome: 'Nubank' })] });
    expect(mensagemCobranca(f, p)).toMatch(/^Olá, Ana da Silva! Tudo bem\?\n\n/);
    montarNoApp({});
    expect(mensagemCobranca(f, { ...p, nome: 'JOÃO' })).toMatch(/^Olá, João! Tudo bem\?\n\n/);
  });

  it('names with markup, line breaks and emoji go in as typed', () => {
    const { f, p } = faturaCom({ nome: '<b>Nu</b> & "Co" 💳', diaFechamento: 15, diaVencimento: 25 });
    // This ledger holds no card, yet the card's name still appears in the text: it comes from the
    // invoice, not from a new lookup. The message is plain text, so markup is not escaped.
    montarNoApp({ pessoas: [pessoa('p1', 'Zé <i>\nPé</i> 😀')] });
    const t = mensagemCobranca(f, p);
    expect(t.startsWith('Olá, Zé <i>\nPé</i> 😀! Tudo bem?\n\n')).toBe(true);
    expect(t).toContain('referente à fatura do <b>Nu</b> & "Co" 💳, com vencimento em 25/03.');
  });

  it('with a Pix code, a fourth paragraph: its title and the code alone on the next line', () => {
    const { f, p } = faturaCom({ diaFechamento: 15, diaVencimento: 25 });
    const codigo = '00020126330014br.gov.bcb.pix0111123456789095204000053039865406123.455802BR5903Ana6006Recife62070503***6304ABCD';
    const sem = mensagemCobranca(f, p);
    const com = mensagemCobranca(f, p, codigo);
    // The first three paragraphs must be identical with and without the code.
    expect(paragrafos(com)).toEqual([...paragrafos(sem), `Pix copia e cola:\n${codigo}`]);
    // Nothing may share or follow the code's line, so that it can be selected whole.
    expect(com.split('\n').pop()).toBe(codigo);
    expect(mensagemCobranca(f, p, null)).toBe(sem);
    expect(mensagemCobranca(f, p, '')).toBe(sem);
  });

  it('with the statement link, ends with it, after the Pix code when there is one', () => {
    const { f, p } = faturaCom({ diaFechamento: 15, diaVencimento: 25 });
    const link = 'https://zelvora.example/extrato.html#t=abcdefghijklmnopqrstuv';
    const sem = mensagemCobranca(f, p);
    // Without a Pix code the link becomes the fourth paragraph and leaves no empty one in between;
    // with a code it comes fifth.
    expect(paragrafos(mensagemCobranca(f, p, null, link))).toEqual([...paragrafos(sem), `Seu extrato, sempre atualizado: ${link}`]);
    expect(paragrafos(mensagemCobranca(f, p, 'CODIGO', link)).slice(-2)).toEqual(['Pix copia e cola:\nCODIGO', `Seu extrato, sempre atualizado: ${link}`]);
    expect(mensagemCobranca(f, p, null, null)).toBe(sem);
  });
});
