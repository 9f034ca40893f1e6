/*
 * Checks the date arithmetic between a purchase, its card's closing day and the invoice month. The
 * tables go from a date to its invoice, from an invoice back to the month the expense stores, and
 * from an invoice to the words shown.
 */
import { describe, expect, it } from 'vitest';
import { faturaDaCompra, mesCompraDaData, mesCompraDaFatura, textoDaFatura } from './fechamento';

/**
 * Months count from zero within the year: March 2025 is 2025 * 12 + 2 = 24302.
 */
const mi = (ano: number, mes: number) => ano * 12 + mes - 1;

describe('the invoice a purchase falls on', () => {
  // A closing day past the month's end is cut to its last day: 30 closes on 28 February 2025, so a
  // purchase that day stays in February, while 27 sends it to March. The last three rows have no
  // usable closing day and take the next month.
  it.each([
    ['2025-03-05', 5, mi(2025, 3)],
    ['2025-03-06', 5, mi(2025, 4)],
    ['2025-03-01', 1, mi(2025, 3)],
    ['2025-03-02', 1, mi(2025, 4)],
    ['2025-01-31', 31, mi(2025, 1)],
    ['2025-01-31', 30, mi(2025, 2)],
    ['2025-02-28', 31, mi(2025, 2)],
    ['2025-02-28', 30, mi(2025, 2)],
    ['2025-02-28', 28, mi(2025, 2)],
    ['2025-02-28', 27, mi(2025, 3)],
    ['2024-02-29', 29, mi(2024, 2)],
    ['2024-02-29', 28, mi(2024, 3)],
    ['2024-02-29', 31, mi(2024, 2)],
    ['2025-04-30', 31, mi(2025, 4)],
    ['2025-12-15', 10, mi(2026, 1)],
    ['2025-12-31', 31, mi(2025, 12)],
    ['2025-12-10', 10, mi(2025, 12)],
    ['2025-03-20', null, mi(2025, 4)],
    ['2025-03-20', 0, mi(2025, 4)],
    ['2025-03-20', 32, mi(2025, 4)],
  ])('bought %s, closing day %j → invoice month %i', (data, dia, fatura) => {
    expect(faturaDaCompra(data, dia)).toBe(fatura);
    expect(mesCompraDaData(data, dia)).toBe(fatura - 1);
  });

  it.each(['2025-02-29', '2025-04-31', '2025-13-01', '20250301', ''])('a date that does not exist (%j) gives no month', (data) => {
    expect(faturaDaCompra(data, 5)).toBeNaN();
  });

  // Ten months back from March 2025 is 24302 - 10 = 24292, May 2024.
  it.each([
    [mi(2025, 3), 1, mi(2025, 2)],
    [mi(2025, 3), 2, mi(2025, 1)],
    [mi(2025, 3), 10, mi(2024, 5)],
    [mi(2025, 1), 1, mi(2024, 12)],
  ])('instalment k in invoice %i: k = %i stored as month %i', (fatura, k, compra) => {
    expect(mesCompraDaFatura(fatura, k)).toBe(compra);
    // The ledger's first share is the month after the stored month: instalment k is month compra + k.
    expect(compra + k).toBe(fatura);
  });

  it.each([
    [mi(2025, 3), mi(2025, 1), 'Entra na fatura de Março'],
    [mi(2026, 1), mi(2025, 12), 'Entra na fatura de Janeiro de 2026'],
    [NaN, mi(2025, 1), ''],
  ])('invoice %i in words (today %i): %j', (fatura, hoje, texto) => {
    expect(textoDaFatura(fatura, hoje)).toBe(texto);
  });
});
