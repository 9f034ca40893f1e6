// The local outbox: mails the server would have sent, kept in a folder (or in memory) and shown on /_outbox.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string;
  created_at: string;
}

export interface Outbox {
  dir: string | null;
  send(m: Omit<Mail, 'id' | 'created_at'>): Mail;
  list(): Mail[];
}

export function makeOutbox(dir: string | null): Outbox {
  const memory: Mail[] = [];
  if (dir) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    dir,
    send(m) {
      const mail: Mail = { ...m, id: randomUUID(), created_at: new Date().toISOString() };
      if (dir) {
        const stamp = mail.created_at.replace(/[:.]/g, '-');
        writeFileSync(join(dir, `${stamp}-${mail.id}.json`), JSON.stringify(mail, null, 2) + '\n', { mode: 0o600 });
      } else {
        memory.push(mail);
      }
      return mail;
    },
    list() {
      if (!dir) return [...memory];
      const mails: Mail[] = [];
      for (const f of readdirSync(dir).sort()) {
        if (!f.endsWith('.json')) continue;
        try {
          mails.push(JSON.parse(readFileSync(join(dir, f), 'utf8')) as Mail);
        } catch {
          // a file being written or not ours: skip it
        }
      }
      return mails;
    },
  };
}
