// A text pasted into a field longer than the field takes is cut by the browser at the field's
// `maxlength` without a word; this says so as it happens, on a line under the field ("Máximo de
// 60 caracteres"), until the text is shorter than the limit again. One listener for the page.
export const msgLimite = (max: number): string => `Máximo de ${max} caracteres`;

/** Whether pasting `colado` over the selection `inicio`–`fim` of `valor` passes `max` characters. */
export function passaDoLimite(valor: string, inicio: number, fim: number, colado: string, max: number): boolean {
  if (!(max > 0)) return false;
  const selecao = Math.max(0, Math.min(fim, valor.length) - Math.max(0, inicio));
  return valor.length - selecao + colado.length > max;
}

const CLASSE = 'limite-aviso';

type Campo = HTMLInputElement | HTMLTextAreaElement;

function campoDe(alvo: EventTarget | null): Campo | null {
  if (alvo instanceof HTMLTextAreaElement) return alvo;
  if (alvo instanceof HTMLInputElement && (alvo.type === 'text' || alvo.type === 'search') && alvo.inputMode !== 'numeric') return alvo;
  return null;
}

function linhaDe(f: Campo): HTMLElement | null {
  const prox = f.nextElementSibling;
  return prox instanceof HTMLElement && prox.classList.contains(CLASSE) ? prox : null;
}

function mostrar(f: Campo): void {
  let linha = linhaDe(f);
  if (!linha) {
    linha = document.createElement('div');
    linha.className = `${CLASSE} t-warning`;
    linha.setAttribute('aria-live', 'polite');
    f.insertAdjacentElement('afterend', linha);
  }
  linha.textContent = msgLimite(f.maxLength);
}

/** Listens on `doc` for pastes into text fields with a length limit. */
export function avisarLimiteAoColar(doc: Document): void {
  doc.addEventListener(
    'paste',
    (e) => {
      const f = campoDe(e.target);
      if (!f || !(f.maxLength > 0)) return;
      const colado = e.clipboardData ? e.clipboardData.getData('text') : '';
      if (passaDoLimite(f.value, f.selectionStart ?? f.value.length, f.selectionEnd ?? f.value.length, colado, f.maxLength)) mostrar(f);
    },
    true,
  );
  doc.addEventListener(
    'input',
    (e) => {
      const f = campoDe(e.target);
      const linha = f ? linhaDe(f) : null;
      if (f && linha && f.value.length < f.maxLength) linha.textContent = '';
    },
    true,
  );
}
