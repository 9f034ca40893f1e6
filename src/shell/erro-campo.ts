// The inline error mark of a form field: the error border and the message line under it.

const _fieldClear = new WeakMap<HTMLElement, () => void>();

/** Marks `input` as wrong and shows the message line `msgId`; the first edit clears both. */
export function fieldErr(input: HTMLElement | null, msgId: string): void {
  const line = document.getElementById(msgId);
  if (line) line.classList.add('show');
  if (!input) return;
  input.classList.add('input-err');
  input.setAttribute('aria-invalid', 'true');
  if (line) input.setAttribute('aria-describedby', msgId);
  if (_fieldClear.has(input)) return;
  const clear = (): void => {
    input.removeEventListener('input', clear);
    input.removeEventListener('change', clear);
    _fieldClear.delete(input);
    input.classList.remove('input-err');
    input.removeAttribute('aria-invalid');
    document.getElementById(msgId)?.classList.remove('show');
  };
  _fieldClear.set(input, clear);
  input.addEventListener('input', clear);
  input.addEventListener('change', clear);
}
