// What the rest of the app uses of the account screens (sign-in, Google sign-in, password
// recovery), as one module: it loads when the sign-in screen or a recovery is first needed.
export { setupAuthLogo, showNotConfigured } from './auth-screen';
export { ehRetornoDeConfirmacao, handleConfirmacaoUrl } from './confirmacao';
export { doGoogle, handleOAuthUrl, oauthAoVoltar } from './google';
export { authTab, setupLogin } from './login';
export { configurarRecuperacao, handleRecoveryUrl, openNovaSenha, openRecuperarSenha, type PassosRecuperacao } from './recuperar';
