// The menu's invoice sheet with what it reads from the screens: the expense catalogue (category
// icons and subscription services). The invoice sits beside the screens, so it is handed these
// lookups instead of importing them. The wiring loads this module on first use, and with it the
// invoice code; the PDF writer follows on the first invoice.
import type { Mi } from '../ledger/index';
import { compartilharTexto, copiarTexto } from '../collection/compartilhar';
import { openCompartilhar } from '../invoice/compartilhar';
import type { CatalogoFatura } from '../invoice/fatura-dados';
import { ASSINATURAS, assinIcon, assinSrc, avulsaEmoji, normKey } from '../screens/pictures';

let _grupos: Map<string, string> | null = null;

/** Service name in keyword form → the title of its group (the first group that lists it). */
function grupos(): Map<string, string> {
  if (!_grupos) {
    const m = new Map<string, string>();
    for (const g of ASSINATURAS) for (const s of g.servicos) if (!m.has(normKey(s.nome))) m.set(normKey(s.nome), g.titulo);
    _grupos = m;
  }
  return _grupos;
}

export const catalogoFatura: CatalogoFatura = {
  icone: (d) => avulsaEmoji(d),
  logo: (d) => {
    const l = assinIcon(d);
    return l ? assinSrc(l) : null;
  },
  grupo: (d) => grupos().get(normKey(d)) ?? null,
};

/** Opens the invoice sheet for the month on screen. */
export function abrirFatura(mes: Mi | null, irParaPessoas: () => void): void {
  openCompartilhar({ mes, irParaPessoas, catalogo: catalogoFatura, mensagem: { compartilhar: (t) => compartilharTexto(t), copiar: copiarTexto } });
}
