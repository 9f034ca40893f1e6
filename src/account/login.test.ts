/*
 * Checks which texts pass as an e-mail address and which Portuguese message a sign-in error turns
 * into. Both functions are called directly on tables of inputs, while the form, style sheet and
 * backend modules are replaced, so no page or server is involved.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./auth-screen', () => ({ renderAuthForms: () => undefined, setBusy: () => undefined, setPwdIcon: () => undefined }));
vi.mock('./auth.css', () => ({}));
vi.mock('../platform/backend', () => ({ sb: () => null }));

/**
 * Imported dynamically after the mocks are registered, so login gets the replacements when it
 * loads its own dependencies.
 */
const { emailValido, traduzAuthErro } = await import('./login');

// The rows refuse spaces and tabs, a missing name, more than one @, and a domain whose dot is
// absent, first or last.
describe('emailValido', () => {
  it.each([
    ['ana@exemplo.com', true],
    ['a@b.co', true],
    ['a.b@c.d.e', true],
    ['', false],
    ['ana exemplo@x.com', false],
    ['ana@x.com\t', false],
    ['@x.com', false],
    ['ana@@x.com', false],
    ['ana@x@y.com', false],
    ['ana@xcom', false],
    ['ana@.com', false],
    ['ana@com.', false],
  ])('%j → %s', (text, ok) => {
    expect(emailValido(text)).toBe(ok);
  });

  it('an absent text is not valid', () => {
    expect(emailValido(undefined)).toBe(false);
  });
});

describe('traduzAuthErro', () => {
  // Matching ignores case. A message no rule knows is shown unchanged, as the "Signups not
  // allowed" row expects, while an empty one gets the generic text.
  it.each([
    ['User already registered', 'Já existe uma conta com esse e-mail.'],
    ['A user with this email ALREADY REGISTERED', 'Já existe uma conta com esse e-mail.'],
    ['Identity already exists', 'Já existe uma conta com esse e-mail.'],
    ['Invalid login credentials', 'E-mail ou senha incorretos.'],
    ['Email not confirmed', 'Confirme seu e-mail antes de entrar.'],
    ['Password should be at least 6 characters.', 'A senha deve ter no mínimo 6 caracteres.'],
    ['Email rate limit exceeded', 'Muitas tentativas. Aguarde um instante e tente de novo.'],
    ['Too many requests', 'Muitas tentativas. Aguarde um instante e tente de novo.'],
    ['TypeError: Failed to fetch', 'Sem conexão com o servidor. Verifique sua internet.'],
    ['NetworkError when attempting to fetch resource.', 'Sem conexão com o servidor. Verifique sua internet.'],
    ['Signups not allowed for this instance', 'Signups not allowed for this instance'],
    ['', 'Não foi possível concluir. Tente novamente.'],
  ])('%j → %j', (message, shown) => {
    expect(traduzAuthErro({ message })).toBe(shown);
  });

  // A message that is not text, such as 42, counts as absent.
  it.each([null, undefined, {}, { message: 42 }])('an error without a message (%j) gets the generic text', (e) => {
    expect(traduzAuthErro(e)).toBe('Não foi possível concluir. Tente novamente.');
  });
});
