// Stands in for the auth client's passkey (WebAuthn) and wallet (web3) helpers in the build
// (vite.config.ts): the app signs in with e-mail and password or Google, never with a passkey, an
// authenticator factor or a wallet. Each helper fails with a clear message if ever called.
function semUso(nome: string): never {
  throw new Error(`${nome}: not available in this app`);
}

export class WebAuthnApi {
  constructor(_client?: unknown) {}
}

export const webAuthnAbortService = { createNewAbortSignal: (): never => semUso('passkeys'), cancelCeremony: (): void => undefined };
export const browserSupportsWebAuthn = (): boolean => false;
export const createCredential = (): never => semUso('passkeys');
export const getCredential = (): never => semUso('passkeys');
export const serializeCredentialCreationResponse = (): never => semUso('passkeys');
export const serializeCredentialRequestResponse = (): never => semUso('passkeys');
export const deserializeCredentialCreationOptions = (): never => semUso('passkeys');
export const deserializeCredentialRequestOptions = (): never => semUso('passkeys');

export const createSiweMessage = (): never => semUso('web3 sign-in');
export const fromHex = (): never => semUso('web3 sign-in');
export const getAddress = (): never => semUso('web3 sign-in');
export const toHex = (): never => semUso('web3 sign-in');
