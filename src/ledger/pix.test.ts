/*
 * Checks the pure helpers around a saved Pix key through tables of input and expected text.
 * Nothing is shared between the groups, so each row stands alone. The same limits recur across
 * them: text must be printable ASCII and fit its length, and a stored key must already be in its
 * final form.
 */
import { describe, expect, it } from 'vitest';
import { chaveCurta, chavePixDe, formaPix, rotuloChave, txidPix, type ChavePix } from './pix';

describe('formaPix', () => {
  // Cleaning comes before measuring: the row with many spaces shrinks to "Ana Maria", 9
  // characters, and only then is cut at 8. "Ana Maria da Silva Santos" is exactly 25 characters
  // and the next one is a space, so the cut keeps its last word.
  it.each([
    ['José da Conceição', 25, 'Jose da Conceicao'],
    ['São Paulo', 15, 'Sao Paulo'],
    ['Santa Bárbara d’Oeste', 15, 'Santa Barbara'],
    ['Maria Aparecida dos Santos Oliveira', 25, 'Maria Aparecida dos'],
    ['Pneumoultramicroscopicossilicovulcanoconiotico', 25, 'Pneumoultramicroscopicoss'],
    ['Ana Maria da Silva Santos Oliveira', 25, 'Ana Maria da Silva Santos'],
    ['Ana 🍕  Maria', 25, 'Ana Maria'],
    ['  Zoë\tÅsa\n', 25, 'Zoe Asa'],
    ['Ñandú Çaçapava', 25, 'Nandu Cacapava'],
    ['<b>Ana</b> & Cia', 25, '<b>Ana</b> & Cia'],
    ['Анна 李', 25, ''],
    ['Ana                       Maria', 8, 'Ana'],
    ['Ana Maria da Silva Santos x', 25, 'Ana Maria da Silva Santos'],
    ['Ana Maria da Silva Sant x', 25, 'Ana Maria da Silva Sant x'],
  ])('%j (at most %i) becomes %j', (texto, max, forma) => {
    const f = formaPix(texto, max);
    expect(f).toBe(forma);
    expect(f.length).toBeLessThanOrEqual(max);
    expect(f).toMatch(/^[\x20-\x7e]*$/);
  });
});

describe('chavePixDe', () => {
  // The name and city already equal their `formaPix` form; otherwise `chavePixDe` would refuse
  // every row built from this key.
  const c: ChavePix = { tipo: 'cpf', chave: '12345678909', nome: 'Ana', cidade: 'Recife' };
  it.each<[string, ChavePix]>([
    ['a CPF', c],
    ['an alphanumeric CNPJ', { ...c, tipo: 'cnpj', chave: 'Q0SLFMBD7VX439' }],
    ['an e-mail', { ...c, tipo: 'email', chave: 'ana@exemplo.com' }],
    ['a phone', { ...c, tipo: 'telefone', chave: '+5511987654321' }],
    ['a random key', { ...c, tipo: 'aleatoria', chave: '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d' }],
  ])('reads back %s as it was saved', (_n, k) => {
    // `toEqual` also proves that the extra columns are dropped, since the result is built from
    // four fields only.
    expect(chavePixDe({ ...k, user_id: 'u1', updated_at: 'x' })).toEqual(k);
  });

  it.each<[string, unknown]>([
    ['a CPF with its punctuation', { ...c, chave: '123.456.789-09' }],
    ['a phone without +55', { ...c, tipo: 'telefone', chave: '11987654321' }],
    ['an e-mail in the CPF kind', { ...c, chave: 'ana@exemplo.com' }],
    ['a random key in upper case', { ...c, tipo: 'aleatoria', chave: '71C7D9BE-4B85-4E43-9F1C-1F3B8B4E9A2D' }],
    ['a name not in the code’s form', { ...c, nome: 'Ana Conceição' }],
    ['an empty city', { ...c, cidade: '' }],
    ['an unknown kind', { ...c, tipo: 'outro' }],
    ['a name that is no text', { ...c, nome: 7 }],
    ['nothing', null],
    ['a text', 'texto'],
  ])('refuses %s', (_n, v) => {
    expect(chavePixDe(v)).toBeNull();
  });
});

describe('chaveCurta', () => {
  // An e-mail name of more than three characters shows two of them, a shorter one shows one.
  it.each<[ChavePix['tipo'], string, string]>([
    ['cpf', '12345678909', '***.456.789-**'],
    ['cnpj', '12345678000195', '12.345.678/0001-95'],
    ['email', 'fulano.tal@exemplo.com', 'fu***@exemplo.com'],
    ['email', 'ana@exemplo.com', 'a***@exemplo.com'],
    ['telefone', '+5511987654321', '+55 (11) *****-4321'],
    ['aleatoria', '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d', '71c7d9be…9a2d'],
  ])('%s %s is shown as %s', (tipo, chave, curta) => {
    const c = { tipo, chave, nome: 'Ana', cidade: 'Recife' };
    expect(chaveCurta(c)).toBe(curta);
    expect(rotuloChave(c).endsWith(curta)).toBe(true);
  });
});

describe('txidPix', () => {
  // A month index is year * 12 plus a month from 0, so 24302 is March 2025. The six date digits
  // leave 19 characters for letters, which is why the long name stops at "CONCE".
  it.each([
    ['Bia', 24302, 'BIA202503'],
    ['Tia Célia', 24302, 'TIACELIA202503'],
    ['Maria Aparecida Conceição dos Santos', 24311, 'MARIAAPARECIDACONCE202512'],
    ['🍕', 24300, 'ZELVORA202501'],
    ['Ana', Number.NaN, 'ANA'],
  ])('%j in month %i is %s', (nome, mi, id) => {
    const t = txidPix(nome, mi);
    expect(t).toBe(id);
    expect(t).toMatch(/^[A-Z0-9]{1,25}$/);
  });
});
