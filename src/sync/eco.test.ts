/*
 * Runs `ehEco` over a table of server changes against one fixed device state, each with the
 * verdict expected. The builders make rows with the server's column names, which `ehEco` converts
 * to the device's field names before comparing; a case overrides just the columns it is about.
 */
import { describe, expect, it } from 'vitest';
import { novosDados } from '../ledger/records';
import type { MudancaRemota } from '../platform/tempo-real';
import { ehEco } from './eco';

/**
 * No bank is given, so the removal of `b1` finds nothing on the device and counts as an echo.
 */
const s = novosDados({
  pessoas: [{ id: 'p1', nome: 'Ana', cor: null, fotoUrl: null }],
  pagamentos: [{ id: 'g1', pessoaId: 'p1', bancoId: null, mi: 24300, valor: 30, status: 'parcial', data: '2027-01-04T10:00:00.000Z' }],
  theme: 'dark',
});

const pessoa = (o: Record<string, unknown> = {}) => ({ id: 'p1', user_id: 'u1', nome: 'Ana', cor: null, foto_url: null, created_at: '2027-01-04T10:00:00+00:00', deleted_at: null, ...o });
/**
 * `data_pagamento` ends in `+00:00` where the device holds `.000Z`: the texts differ, but both
 * parse to the same instant, so the payment still counts as equal.
 */
const pagamento = (o: Record<string, unknown> = {}) => ({
  id: 'g1', user_id: 'u1', pessoa_id: 'p1', banco_id: null, mes_referencia: 24300, valor: 30, status: 'parcial', data_pagamento: '2027-01-04T10:00:00+00:00', deleted_at: null, ...o,
});
/**
 * A DELETE case passes `{}` as `novo` and its id in `old`, since `ehEco` reads a deleted row's id
 * from there.
 */
const m = (table: string, eventType: MudancaRemota['eventType'], novo: Record<string, unknown>, old: Record<string, unknown> = {}): MudancaRemota => ({ table, eventType, new: novo, old });

describe('ehEco', () => {
  // A set `deleted_at` turns the question round: `p9`, absent here, gives true, and `p1`, still
  // listed, gives false.
  it.each([
    ['the insert of a person the device holds as it is', true, m('pessoas', 'INSERT', pessoa())],
    ['an edit the device already made', true, m('pessoas', 'UPDATE', pessoa(), { id: 'p1' })],
    ['an edit the device does not hold', false, m('pessoas', 'UPDATE', pessoa({ nome: 'Ana Maria' }), { id: 'p1' })],
    ['a person the device does not have', false, m('pessoas', 'INSERT', pessoa({ id: 'p2' }))],
    ['a removal marked on a record the device no longer shows', true, m('pessoas', 'UPDATE', pessoa({ id: 'p9', deleted_at: '2027-01-04T11:00:00+00:00' }))],
    ['a removal marked on a record the device still shows', false, m('pessoas', 'UPDATE', pessoa({ deleted_at: '2027-01-04T11:00:00+00:00' }))],
    ['a removal of a record the device does not have', true, m('bancos', 'DELETE', {}, { id: 'b1' })],
    ['a removal of a record the device shows', false, m('pessoas', 'DELETE', {}, { id: 'p1' })],
    ['a payment whose time the server wrote in its own form', true, m('pagamentos', 'INSERT', pagamento())],
    ['a payment of another amount', false, m('pagamentos', 'INSERT', pagamento({ valor: 31 }))],
    ['the theme the device has', true, m('configuracoes', 'UPDATE', { user_id: 'u1', tema: 'dark' })],
    ['another theme', false, m('configuracoes', 'UPDATE', { user_id: 'u1', tema: 'light' })],
    ['a Pix key (kept outside the lists)', false, m('chaves_pix', 'UPDATE', { user_id: 'u1', chave: 'x' })],
  ])('%s: %s', (_n, esperado, mudanca) => {
    expect(ehEco(s, mudanca)).toBe(esperado);
  });
});
