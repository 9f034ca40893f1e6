// Putting a text on the clipboard, on every web view the app runs on, and telling a share sheet
// the user closed from one that failed.

/** True for the error a share sheet gives when the user closes it without choosing. */
export function ehCancelamento(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** Old web views have no clipboard interface: a selected text area and the copy command. */
function copiarAntigo(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('cópia recusada');
  } finally {
    area.remove();
  }
}

/** Puts `text` on the clipboard; fails when it cannot. */
export async function copiarTexto(text: string): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') await clip.writeText(text);
  else copiarAntigo(text);
}
