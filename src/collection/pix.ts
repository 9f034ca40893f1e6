// The Pix code a collection message carries: made for what the person owes on the invoice,
// when the card holder saved a Pix key. The code's maker loads on first use (the selection sheet
// asks for it as it opens), so the start-up script does not carry it.
import { txidPix, type FaturaAberta, type PessoaFatura } from '../ledger';
import { pixConta } from '../sync/pix';
import { enderecoDoLink, linkDaPessoa, linkNaCobranca } from '../sync/links-extrato';
import { nomeDaEntrada } from './mensagens';

type ModuloCodigo = typeof import('../platform/pix-codigo');
let _modulo: Promise<ModuloCodigo> | null = null;

/** The code's maker, fetched once; a failed fetch is tried again next time. */
export function carregarCodigoPix(): Promise<ModuloCodigo> {
  if (!_modulo) {
    const p = import('../platform/pix-codigo');
    _modulo = p;
    p.catch(() => {
      if (_modulo === p) _modulo = null;
    });
  }
  return _modulo;
}

/** True when messages carry a Pix code (a key is saved). */
export function cobrancaComPix(): boolean {
  return pixConta() !== null;
}

/**
 * The code for what `p` owes on invoice `f`, or null without a saved key, for nothing owed, or
 * when the code's maker cannot be fetched (the message then goes without it). Never fails.
 */
export async function codigoDaCobranca(f: FaturaAberta, p: PessoaFatura): Promise<string | null> {
  const chave = pixConta();
  if (!chave) return null;
  try {
    const m = await carregarCodigoPix();
    return m.codigoPix(chave, p.pendente, txidPix(nomeDaEntrada(p), f.cicloMi));
  } catch (e) {
    console.warn('[cobrança] código Pix indisponível:', (e as { name?: string })?.name ?? 'erro');
    return null;
  }
}

/** The person's statement link for the message, when the card holder asked for it and this device made the link. */
export function linkDaCobranca(pessoaId: string): string | null {
  if (!linkNaCobranca()) return null;
  const token = linkDaPessoa(pessoaId)?.token;
  return token ? enderecoDoLink(token) : null;
}
