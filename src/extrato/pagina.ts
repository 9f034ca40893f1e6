// The public statement page (extrato.html): what one person owes the card holder, read with the
// link's token (in the address's fragment, so it never reaches a server log or a preview) from
// the backend's public function. No sign-in and no backend client: one POST with the public key.
// The last answer is kept on the device under the token's hash and shown when the network fails,
// and only for the same token.
import { h, reais, trocar } from './dom';
import { svgDoQr } from './qr';
import { dataHoraDoExtrato, ehExtrato, type Extrato, type MesDoExtrato } from '../ledger/extrato-forma';
import './extrato.css';

export const INATIVO = 'Este link não está mais ativo.';
export const SEM_REDE = 'Não foi possível carregar o extrato. Verifique a conexão.';
export const COPIA_SALVA = 'Sem conexão: mostrando a última versão salva neste aparelho.';

/**
 * What gets cached as JSON as well as drawn, so a change of shape also meets copies already stored
 * on devices.
 */
interface Resposta {
  extrato: Extrato;
  atualizadoEm: string | null;
}

type Config = { SUPABASE_URL?: string; SUPABASE_ANON_KEY?: string };

/** The token of the address's fragment (`#t=…`), or null. */
export function tokenDoEndereco(hash: string): string | null {
  // The parameter may come first or after an "&". The run of 16 to 128 characters must end at "&"
  // or at the end of the text, so a longer token or one with another character gives null instead
  // of being cut short.
  const m = /(?:^#|&)t=([A-Za-z0-9_-]{16,128})(?:&|$)/.exec(hash);
  return m ? m[1] : null;
}

/** "Atualizado em 10/03/2025 às 14:32", in the device's time zone. */
export function atualizadoEm(iso: string | null): string {
  const quando = dataHoraDoExtrato(iso);
  return quando ? `Atualizado em ${quando}` : '';
}

/**
 * Hashing keeps the token itself out of the storage key. Where the browser offers no
 * crypto.subtle, as on a page outside a secure context, the result is null and both copy functions
 * below do nothing.
 */
async function chaveLocal(token: string): Promise<string | null> {
  const sutil = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!sutil || typeof TextEncoder === 'undefined') return null;
  const h = new Uint8Array(await sutil.digest('SHA-256', new TextEncoder().encode(token)));
  let hex = '';
  // Bytes under 16 get a leading zero (10 becomes "0a"), so the digest is 64 digits long and two
  // different digests cannot run together into the same text.
  for (let i = 0; i < h.length; i++) hex += (h[i] < 16 ? '0' : '') + h[i].toString(16);
  return `zelvora_extrato_${hex}`;
}

/**
 * A missing entry, broken JSON, blocked storage or a stored statement that no longer passes
 * ehExtrato all read as no copy, so the caller has a single case to handle.
 */
function lerCopia(chave: string | null): Resposta | null {
  if (!chave) return null;
  try {
    const v = JSON.parse(localStorage.getItem(chave) ?? 'null') as Resposta | null;
    return v && ehExtrato(v.extrato) ? v : null;
  } catch {
    return null;
  }
}

/**
 * A null answer deletes the copy: once the server has said the link is inactive, a later visit
 * without a network must not bring the old statement back.
 */
function guardarCopia(chave: string | null, r: Resposta | null): void {
  if (!chave) return;
  try {
    if (r) localStorage.setItem(chave, JSON.stringify(r));
    else localStorage.removeItem(chave);
  } catch {
    // A full or blocked storage only costs the offline copy.
  }
}

/** The statement of `token`: the answer, null for an unknown or revoked link; throws when the server cannot be reached. */
async function buscar(token: string, cfg: Config): Promise<Resposta | null> {
  // Trailing slashes go, since the path added below starts with its own.
  const base = (cfg.SUPABASE_URL ?? '').replace(/\/+$/, '');
  const chave = cfg.SUPABASE_ANON_KEY ?? '';
  // Missing settings take the same path as a network failure: iniciar catches the error and falls
  // back to the saved copy.
  if (!base || !chave) throw new Error('sem configuração');
  const r = await fetch(`${base}/rest/v1/rpc/extrato_publico`, {
    method: 'POST',
    headers: { apikey: chave, Authorization: `Bearer ${chave}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
  });
  // Throwing here, rather than returning null, matters: null makes iniciar delete the saved copy
  // and call the link inactive, which a passing server error must not do.
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  const v = (await r.json()) as { extrato?: unknown; atualizadoEm?: unknown } | null;
  // A reply that arrives but holds no valid statement counts as an inactive link.
  if (!v || !ehExtrato(v.extrato)) return null;
  return { extrato: v.extrato, atualizadoEm: typeof v.atualizadoEm === 'string' ? v.atualizadoEm : null };
}

/**
 * Anything that is not an array becomes an empty list, so a statement lacking one of its lists
 * still draws, without that part.
 */
const lista = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/**
 * The index keeps the heading ids apart (extMes0, extMes1), so each section's aria-labelledby
 * points to its own month. Payments and used credit appear as deductions only when above zero,
 * while the amount still due is shown even at zero.
 */
function mes(m: MesDoExtrato, i: number): HTMLElement {
  const grupos = lista(m.grupos);
  return h(
    'section',
    { class: 'ext-mes', 'aria-labelledby': `extMes${i}` },
    h('h2', { id: `extMes${i}` }, m.rotulo),
    grupos.length === 0 ? h('p', { class: 'ext-vazio' }, 'Nada neste mês.') : null,
    grupos.map((g) =>
      h(
        'div',
        { class: 'ext-grupo' },
        h('h3', {}, g.origem),
        h(
          'ul',
          {},
          lista(g.itens).map((it) =>
            h(
              'li',
              {},
              h('span', { class: 'ext-desc' }, it.descricao, it.parcela ? [' ', h('span', { class: 'ext-parc' }, it.parcela)] : null),
              h('span', { class: 'ext-valor' }, reais(it.valor)),
            ),
          ),
        ),
      ),
    ),
    h(
      'dl',
      { class: 'ext-totais' },
      h('div', {}, h('dt', {}, 'Total do mês'), h('dd', {}, reais(m.total))),
      m.pago > 0 ? h('div', {}, h('dt', {}, 'Já pago'), h('dd', {}, `− ${reais(m.pago)}`)) : null,
      m.credito > 0 ? h('div', {}, h('dt', {}, 'Saldo adiantado usado'), h('dd', {}, `− ${reais(m.credito)}`)) : null,
      h('div', { class: 'ext-falta' }, h('dt', {}, 'Falta pagar'), h('dd', {}, reais(m.falta))),
    ),
  );
}

/**
 * Draws only the frame: the QR box and the status line start empty, and the button does nothing
 * until ligarPix finds them by these ids. The two functions must change together.
 */
function pix(e: Extrato): HTMLElement | null {
  // Written as a negated comparison so that a missing or NaN amount is rejected along with zero
  // and negative ones.
  if (!e.pix || typeof e.pix.codigo !== 'string' || !(e.pix.valor > 0)) return null;
  return h(
    'section',
    { class: 'ext-pix', 'aria-labelledby': 'extPixTit' },
    h('h2', { id: 'extPixTit' }, 'Pague com Pix'),
    h('p', { class: 'ext-pix-valor' }, reais(e.pix.valor)),
    h('div', { id: 'extQr', class: 'ext-qr', role: 'img', 'aria-label': `QR code do Pix de ${reais(e.pix.valor)}` }),
    h('button', { type: 'button', id: 'extCopiar', class: 'ext-btn' }, 'Copiar código Pix'),
    h('p', { id: 'extCopiado', class: 'ext-aviso', role: 'status', 'aria-live': 'polite' }),
  );
}

/**
 * Builds a tree that is not yet in the document. An empty `aviso` means a fresh answer; otherwise
 * it carries the notice that a saved copy is being shown.
 */
function extrato(r: Resposta, aviso: string): HTMLElement {
  const e = r.extrato;
  const parcelamentos = lista(e.parcelamentos);
  return h(
    'main',
    { class: 'ext' },
    h(
      'header',
      { class: 'ext-topo' },
      h('h1', {}, `Olá, ${e.nome}`),
      h('p', {}, `Seu extrato com ${e.titular}.`),
      h('p', { class: 'ext-quando' }, atualizadoEm(r.atualizadoEm)),
      aviso ? h('p', { class: 'ext-aviso', role: 'status' }, aviso) : null,
    ),
    e.atrasado > 0 ? h('p', { class: 'ext-atraso' }, 'Em atraso de meses anteriores: ', h('strong', {}, reais(e.atrasado))) : null,
    pix(e),
    lista(e.meses).map(mes),
    e.creditoRestante > 0 ? h('p', { class: 'ext-credito' }, 'Saldo adiantado disponível: ', h('strong', {}, reais(e.creditoRestante))) : null,
    parcelamentos.length
      ? h(
          'section',
          { class: 'ext-mes', 'aria-labelledby': 'extParcTit' },
          h('h2', { id: 'extParcTit' }, 'Parcelamentos em aberto'),
          h(
            'ul',
            { class: 'ext-parcelamentos' },
            parcelamentos.map((p) => {
              const barra = h('progress', { max: p.total, 'aria-label': `${p.pagas} de ${p.total} parcelas pagas` }) as HTMLProgressElement;
              barra.value = p.pagas;
              return h(
                'li',
                {},
                h('span', { class: 'ext-desc' }, `${p.descricao} · ${p.origem}`),
                h('span', { class: 'ext-sub' }, `${p.pagas} de ${p.total} pagas · ${reais(p.valorParcela)} por mês`),
                barra,
              );
            }),
          ),
        )
      : null,
  );
}

const mensagem = (texto: string): HTMLElement => h('main', { class: 'ext' }, h('p', { class: 'ext-msg', role: 'status' }, texto));

/**
 * Tries the clipboard API first, then a hidden text area with the older copy command. A refusal by
 * the first is swallowed so that the second still gets its chance; the result tells the caller
 * which message to show.
 */
async function copiar(texto: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(texto);
      return true;
    }
  } catch {
    // The older way below.
  }
  const area = document.createElement('textarea');
  area.value = texto;
  // Read-only, so that selecting the text does not bring up a touch keyboard; the fixed position
  // keeps the page from scrolling to it. It is made invisible by opacity because an element with
  // display none could not be selected.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/**
 * Must run after the statement is in the page, since it looks the elements up in the document.
 * Without a code it leaves at once, and the pix section's absence is tolerated by the optional
 * calls.
 */
function ligarPix(e: Extrato): void {
  const codigo = e.pix?.codigo;
  if (!codigo) return;
  const botao = document.getElementById('extCopiar') as HTMLButtonElement | null;
  const aviso = document.getElementById('extCopiado');
  botao?.addEventListener('click', () => {
    // Disabled until the copy settles, so a double tap does not start a second one.
    botao.disabled = true;
    void copiar(codigo).then((ok) => {
      if (aviso) aviso.textContent = ok ? 'Código copiado!' : 'Não foi possível copiar. Selecione o código no seu banco pelo QR code.';
      botao.disabled = false;
    });
  });
  try {
    document.getElementById('extQr')?.appendChild(svgDoQr(codigo));
  } catch {
    // A code too long for a QR code: the button still copies it.
  }
}

/**
 * Draws the page for one address, and runs again in the same root whenever the fragment changes.
 * Three endings are possible: the statement, fresh or from the saved copy with a notice; the
 * inactive message, for no token or a null answer; and the no-network message, when the request
 * fails and no copy exists.
 */
export async function iniciar(raiz: HTMLElement, cfg: Config, hash: string): Promise<void> {
  const token = tokenDoEndereco(hash);
  if (!token) {
    trocar(raiz, mensagem(INATIVO));
    return;
  }
  trocar(raiz, mensagem('Carregando…'));
  // A failed hash only turns the offline copy off; the statement is still requested.
  const chave = await chaveLocal(token).catch(() => null);
  let r: Resposta | null;
  let aviso = '';
  try {
    r = await buscar(token, cfg);
    guardarCopia(chave, r);
  } catch {
    // Only a thrown error leads here. The key derives from this same token, so another link's copy
    // cannot turn up.
    r = lerCopia(chave);
    if (!r) {
      trocar(raiz, mensagem(SEM_REDE));
      return;
    }
    aviso = COPIA_SALVA;
  }
  // Still null at this point means the server answered that there is no statement; guardarCopia
  // has already removed the copy.
  if (!r) {
    trocar(raiz, mensagem(INATIVO));
    return;
  }
  trocar(raiz, extrato(r, aviso));
  ligarPix(r.extrato);
}
