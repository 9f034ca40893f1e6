// What the server holds, against what the person did: each person's row and its history
// entries, in order. A change whose row or history entry is missing is lost; an entry or a row
// more than the changes made is a duplicate.

export interface Entry {
  acao: 'criacao' | 'edicao' | 'exclusao';
  /** The person's name before and after the change (null for none). */
  antes: string | null;
  depois: string | null;
}

export interface Person {
  pid: string;
  nome: string;
  deleted: boolean;
  /** The history entries the changes must have left, oldest first. */
  hist: Entry[];
}

interface Row {
  id: string;
  nome: string;
  deleted_at: string | null;
}

interface HistRow {
  entidade_id: string | null;
  acao: string;
  dados_anteriores: unknown;
  dados_novos: unknown;
}

export interface Outcome {
  lost: number;
  duplicated: number;
  /** Changes still queued when their person was deleted: the deletion drops them, by design. */
  dropped: number;
  details: string[];
}

/**
 * What the server must hold of `p`, given the name its row has. A deletion drops the writes of
 * its record that still wait in the queue (`purged`: the app logged that it did), so such a
 * deleted person may keep the name from before the renames made just before the deletion, and
 * those renames leave no history entry.
 */
function expectedOf(p: Person, serverName: string, purged: boolean): { nome: string; hist: Entry[]; dropped: number } {
  const last = p.hist.length - 1;
  if (!purged || !p.deleted || serverName === p.nome || p.hist[last]?.acao !== 'exclusao') return { nome: p.nome, hist: p.hist, dropped: 0 };
  for (let k = last - 1; k >= 0 && p.hist[k].acao === 'edicao'; k--) {
    if (p.hist[k].antes === serverName) return { nome: serverName, hist: [...p.hist.slice(0, k), p.hist[last]], dropped: last - k };
  }
  return { nome: p.nome, hist: p.hist, dropped: 0 };
}

const nameIn = (data: unknown): string | null =>
  data && typeof data === 'object' && typeof (data as { nome?: unknown }).nome === 'string' ? (data as { nome: string }).nome : null;

const same = (e: Entry, h: HistRow) => e.acao === h.acao && e.antes === nameIn(h.dados_anteriores) && e.depois === nameIn(h.dados_novos);

/** `purged`: the people whose queued writes a deletion dropped on the device. */
export function compare(people: Person[], rows: Row[], hist: HistRow[], purged: ReadonlySet<string> = new Set()): Outcome {
  const out: Outcome = { lost: 0, duplicated: 0, dropped: 0, details: [] };
  const byId = new Map(rows.map((r) => [r.id, r]));
  const expected = new Set(people.map((p) => p.pid));
  for (const p of people) {
    const row = byId.get(p.pid);
    const entries = hist.filter((h) => h.entidade_id === p.pid);
    if (!row && p.deleted && purged.has(p.pid)) {
      // Made and deleted before its insert went out: its row never reached the server. The
      // deletion itself still goes out and may leave its entry; nothing else may be there.
      let at = 0;
      for (const h of entries) {
        while (at < p.hist.length && !same(p.hist[at], h)) at++;
        if (at < p.hist.length) at++;
        else {
          out.duplicated++;
          out.details.push(`${p.pid}: a history entry of a person the server never held: ${h.acao}`);
        }
      }
      out.dropped += p.hist.length;
      continue;
    }
    if (!row) {
      out.lost += p.hist.length;
      out.details.push(`${p.pid} (${p.nome}): no row on the server; ${p.hist.length} change(s) lost`);
      continue;
    }
    const want = expectedOf(p, row.nome, purged.has(p.pid));
    out.dropped += want.dropped;
    // Each expected entry takes the first matching entry left, in order.
    let at = 0;
    const used = new Set<number>();
    for (const e of want.hist) {
      let found = -1;
      for (let i = at; i < entries.length; i++) {
        if (!used.has(i) && same(e, entries[i])) {
          found = i;
          break;
        }
      }
      if (found < 0) {
        out.lost++;
        out.details.push(`${p.pid}: no history entry for ${e.acao} ${e.antes ?? '∅'} → ${e.depois ?? '∅'}`);
      } else {
        used.add(found);
        at = found + 1;
      }
    }
    entries.forEach((h, i) => {
      if (used.has(i)) return;
      out.duplicated++;
      out.details.push(`${p.pid}: history entry more than the changes: ${h.acao} ${nameIn(h.dados_anteriores) ?? '∅'} → ${nameIn(h.dados_novos) ?? '∅'}`);
    });
    if (row.nome !== want.nome || (row.deleted_at !== null) !== p.deleted) {
      out.lost++;
      out.details.push(`${p.pid}: the server has ${row.nome}${row.deleted_at ? ' (deleted)' : ''}, the app made ${p.nome}${p.deleted ? ' (deleted)' : ''}`);
    }
  }
  for (const r of rows) {
    if (expected.has(r.id)) continue;
    out.duplicated++;
    out.details.push(`${r.id} (${r.nome}): a row no change made`);
  }
  for (const h of hist) {
    if (h.entidade_id && !expected.has(h.entidade_id) && !byId.has(h.entidade_id)) {
      out.duplicated++;
      out.details.push(`${h.entidade_id}: a history entry of a person no change made`);
    }
  }
  return out;
}
