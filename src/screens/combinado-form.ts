// The person editor's "Combinado por mês" as plain data: how its text and card choice are read
// and checked. An empty field means no agreed amount.
import { lerCampoDeValor, MSG_VALOR_MAXIMO } from '../ledger';

export const MSG_COMBINADO = {
  invalido: 'Informe o combinado em reais, como 500,00, ou deixe vazio.',
  zero: 'O combinado precisa ser maior que zero. Para não ter combinado, deixe vazio.',
};

/** The field read: the agreed amount (null: none), or the error line to show. */
export type CombinadoLido = { ok: true; combinado: { valor: number; bancoId: string | null } | null } | { ok: false; erro: string };

/** Reads the amount's text (`lerCampoDeValor`: "3.000" is 3000,00) and the chosen card ('' for every card). */
export function lerCombinado(texto: string, bancoId: string): CombinadoLido {
  if (texto.trim() === '') return { ok: true, combinado: null };
  const v = lerCampoDeValor(texto);
  if (!v.ok) return { ok: false, erro: v.motivo === 'maximo' ? MSG_VALOR_MAXIMO : v.motivo === 'zero' ? MSG_COMBINADO.zero : MSG_COMBINADO.invalido };
  return { ok: true, combinado: { valor: v.valor, bancoId: bancoId || null } };
}
