// Where the queue, the tombstones and the refused changes are kept on the device: JSON under
// keys of the local storage.

/** The page's local storage, or null where there is none (or it may not be used). */
export function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function lerJson(key: string): unknown {
  const raw = storage()?.getItem(key);
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Stores a value as JSON; false when storage is missing, full or refuses it. */
export function gravarJson(key: string, v: unknown): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, JSON.stringify(v));
    return true;
  } catch {
    return false;
  }
}
