// The account screens (sign-in, Google sign-in, password recovery) loaded when first needed: a
// start with a stored session never downloads them. The first load draws the sign-in forms and
// plugs the recovery into the start-up sequence (`configurarEntrada`). Once loaded, a call runs at
// once, as a direct call would; before, the calls wait for the load and keep their order.
import type { PassosRecuperacao } from '../account/telas';
import { ligacao } from '../platform/ligacao';
import { sobDemanda } from '../platform/sob-demanda';
import { toast } from '../shell/toast';

type Conta = typeof import('../account/telas');

const _passos = ligacao<PassosRecuperacao>('sign-in on demand: the recovery steps (configurarEntrada)');

/** What the recovery needs of the start-up sequence: given by the wiring before anything loads. */
export function configurarEntrada(p: PassosRecuperacao): void {
  _passos.ligar(p);
}

const conta = sobDemanda(
  () => import('../account/telas'),
  (m) => {
    m.configurarRecuperacao(_passos.valor());
    m.setupAuthLogo();
    m.setupLogin({ doGoogle: () => void m.doGoogle(), openRecuperarSenha: m.openRecuperarSenha });
  },
);

/** The account screens, loaded once (and again after a failed load), their forms drawn. */
export const carregarConta: () => Promise<Conta> = conta.carregar;

/** The account screens if they are loaded, else null. */
export const contaCarregada: () => Conta | null = conta.pronto;

/** Runs `f` on the account screens (at once when loaded); a failed load is logged and said in a toast. */
export function naEntrada(nome: string, f: (m: Conta) => unknown): Promise<void> {
  return conta.usar(`entrada: ${nome}`, f, (e: unknown) => {
    console.error(`[entrada] ${nome}`, e);
    toast('Não foi possível abrir a tela de entrada. Verifique a conexão e tente de novo.', true);
  });
}
