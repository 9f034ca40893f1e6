// The short notice line at the bottom of the screen (#toast in index.html), with an optional button.

export const TOAST_MS = 2200;
/** The longest a toast stays for its text. */
export const TOAST_MAX_MS = 7000;
/** How long a toast with a button stays at least: time to reach for it. */
export const TOAST_ACAO_MS = 5000;

/** A button a toast may offer (for instance "Desfazer"); it runs at most once, while the toast shows. */
export interface AcaoToast {
  rotulo: string;
  fazer(): void;
}

let _toastTimer: ReturnType<typeof setTimeout> | null = null;
/** The button offered by a recent toast, until it runs or its time is over. */
let _acaoToast: { acao: AcaoToast; ate: number } | null = null;

/** How long a toast stays: 2200 ms, or about 60 ms a character for a long text (up to 7 s); 5 s at least with a button. */
export function duracaoToast(msg: string, comAcao: boolean): number {
  return Math.max(TOAST_MS, Math.min(TOAST_MAX_MS, msg.length * 60), comAcao ? TOAST_ACAO_MS : 0);
}

/**
 * Shows `msg` at the bottom for `duracaoToast` after the latest call; `isErr` in the error style;
 * `acao`, a button beside the text. A toast's button stays offered for its whole time even when another toast
 * without a button of its own replaces the text meanwhile (the write queue's notice that follows
 * a change made offline, say): what it undoes is still there to undo.
 */
export function toast(msg: string, isErr = false, acao?: AcaoToast): void {
  const el = document.getElementById('toast');
  if (!el) return;
  const texto = String(msg ?? '');
  const agora = Date.now();
  if (acao) _acaoToast = { acao, ate: agora + duracaoToast(texto, true) };
  else if (_acaoToast && _acaoToast.ate <= agora) _acaoToast = null;
  const oferta = _acaoToast;
  el.textContent = '';
  const linha = document.createElement('span');
  linha.className = 'toast-txt';
  linha.textContent = texto;
  el.appendChild(linha);
  let botao: HTMLButtonElement | null = null;
  if (oferta) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'toast-acao';
    b.textContent = oferta.acao.rotulo;
    b.addEventListener('click', () => {
      if (b.disabled || _acaoToast !== oferta) return;
      b.disabled = true;
      _acaoToast = null;
      esconderToast(el);
      try {
        oferta.acao.fazer();
      } catch (e) {
        console.warn('[toast] ação', e);
      }
    });
    el.appendChild(b);
    botao = b;
  }
  el.classList.toggle('err', Boolean(isErr));
  el.classList.toggle('com-acao', Boolean(oferta));
  el.classList.add('show');
  if (_toastTimer !== null) clearTimeout(_toastTimer);
  const ms = Math.max(duracaoToast(texto, false), oferta ? oferta.ate - agora : 0);
  _toastTimer = setTimeout(() => {
    _toastTimer = null;
    if (botao) botao.disabled = true;
    if (_acaoToast === oferta) _acaoToast = null;
    el.classList.remove('show');
  }, ms);
}

function esconderToast(el: HTMLElement): void {
  if (_toastTimer !== null) clearTimeout(_toastTimer);
  _toastTimer = null;
  el.classList.remove('show');
}
