/*
 * Checks how the address a login comes back with is split into code, tokens and error, and how
 * errors from Google login, password reset and saving a new password become Portuguese messages.
 * Each table row pairs one input with its whole expected result, and the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { lerRetorno, msgOAuth } from './google';
import { msgNovaSenha, msgReset } from './recuperar';

// The query goes before the fragment: with `?code=q#code=f&error=e` the code is `q`, while the
// error, absent from the query, still comes from the fragment. An error code is preferred to its
// description, and text that is no address gives four nulls instead of throwing.
describe('lerRetorno', () => {
  it.each([
    ['zelvora://login-callback?code=abc', { code: 'abc', accessToken: null, refreshToken: null, erro: null }],
    ['zelvora://login-callback#access_token=a&refresh_token=r', { code: null, accessToken: 'a', refreshToken: 'r', erro: null }],
    ['https://x.dev/?error=access_denied#error_description=outro', { code: null, accessToken: null, refreshToken: null, erro: 'access_denied' }],
    ['https://x.dev/?code=q#code=f&error=e', { code: 'q', accessToken: null, refreshToken: null, erro: 'e' }],
    ['não é um link', { code: null, accessToken: null, refreshToken: null, erro: null }],
  ])('%s', (url, esperado) => {
    expect(lerRetorno(url)).toEqual(esperado);
  });
});

// Errors arrive as a string, an `Error`, an object with `message` or with `error_description`, or
// null. The word "invalid" alone decides nothing: with a redirect or URL it means bad
// configuration, with a flow state the general Google message, with a grant a request to sign in
// again. Null and unknown errors get the general message.
describe('msgOAuth', () => {
  it.each([
    ['access_denied', 'Login cancelado.'],
    [{ message: 'Browser was dismissed' }, 'Login cancelado.'],
    [{ message: 'Invalid redirect URL' }, 'Configuração de login inválida. Tente novamente mais tarde.'],
    [{ message: 'invalid request: the URL is wrong' }, 'Configuração de login inválida. Tente novamente mais tarde.'],
    [new TypeError('Failed to fetch'), 'Sem conexão. Verifique sua internet e tente de novo.'],
    [{ error: 'validation_failed', error_description: 'Unsupported provider' }, 'Login com Google indisponível no momento.'],
    [{ message: 'invalid flow state, no valid flow state found' }, 'Não foi possível concluir o login com Google. Tente novamente.'],
    [{ message: 'Invalid grant: code already used' }, 'Não foi possível concluir. Tente entrar novamente.'],
    [new Error('no code'), 'Não foi possível concluir o login com Google. Tente novamente.'],
    [null, 'Não foi possível concluir o login com Google. Tente novamente.'],
  ])('%j', (erro, msg) => {
    expect(msgOAuth(erro)).toBe(msg);
  });
});

// Takes both bare strings and objects with a `message`. The waiting time in the service's text (42
// seconds here) is not carried into the message.
describe('msgReset', () => {
  it.each([
    [{ message: 'For security purposes, you can only request this after 42 seconds.' }, 'Muitas tentativas. Aguarde um instante e tente de novo.'],
    [{ message: 'Failed to fetch' }, 'Sem conexão. Verifique sua internet e tente de novo.'],
    ['Email link is invalid or has expired', 'Link inválido ou expirado. Peça um novo link de redefinição.'],
    [{ message: 'Database error' }, 'Não foi possível concluir agora. Tente novamente.'],
  ])('%j', (erro, msg) => {
    expect(msgReset(erro)).toBe(msg);
  });
});

// The rows hold only the text, which the test wraps in an object. The last one stands for any
// unknown error and gets the general message.
describe('msgNovaSenha', () => {
  it.each([
    ['New password should be different from the old password.', 'A nova senha precisa ser diferente da anterior.'],
    ['Password should be at least 6 characters.', 'Senha muito fraca. Use ao menos 6 caracteres.'],
    ['Auth session missing!', 'A sessão de redefinição expirou. Peça um novo link.'],
    ['Failed to fetch', 'Sem conexão. Verifique sua internet e tente de novo.'],
    ['boom', 'Não foi possível salvar a nova senha. Tente novamente.'],
  ])('%s', (message, msg) => {
    expect(msgNovaSenha({ message })).toBe(msg);
  });
});
