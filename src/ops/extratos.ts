// Keeps every statement link's statement current: after a drawing that followed a change of the
// data (and at the month's turn, whose first drawing counts as one), once the app is quiet for a
// moment, each active link whose person's statement differs from what was last sent gets the new
// one, through the write queue (so offline changes reach it later). The Pix code is the one of
// what is due now, when a key is saved.
import { devidoAgora, extratoDaPessoa, type Extrato } from '../ledger/extrato';
import { txidPix } from '../ledger/pix';
import { mesDeHoje } from '../platform/relogio';
import { app, dados } from '../store/dados';
import { guardarLink, lerLinksDoServidor, linksDaConta, type LinkExtrato } from '../sync/links-extrato';
import { pixConta } from '../sync/pix';
import { atualizarLink } from './links-extrato';

const ESPERA_MS = 1500;

let _timer: ReturnType<typeof setTimeout> | null = null;
/** The account whose links were read from the server in this session, and the month last seen. */
let _lidos: string | null = null;
let _mes: number | null = null;

/** The statement of `pessoaId` as the link shows it now (null for a person who is gone). */
export async function extratoAtual(pessoaId: string): Promise<Extrato | null> {
  const hoje = mesDeHoje();
  const e = extratoDaPessoa(dados(), hoje, pessoaId, app.user?.nome ?? '');
  if (!e) return null;
  const chave = pixConta();
  const valor = devidoAgora(e);
  if (chave && valor > 0) {
    try {
      const m = await import('../platform/pix-codigo');
      const codigo = m.codigoPix(chave, valor, txidPix(e.nome, hoje));
      if (codigo) e.pix = { codigo, valor };
    } catch (err) {
      console.warn('[extrato] código Pix indisponível:', (err as { name?: string })?.name ?? 'erro');
    }
  }
  return e;
}

async function atualizar(l: LinkExtrato): Promise<void> {
  const e = await extratoAtual(l.pessoaId);
  if (!e) return;
  const texto = JSON.stringify(e);
  if (texto === l.enviado) return;
  const agora = new Date().toISOString();
  atualizarLink({ id: l.id, extrato: e, agora });
  guardarLink({ ...l, enviado: texto, atualizadoEm: agora });
}

/** Brings every link of the account up to date now. */
export async function atualizarExtratos(): Promise<void> {
  for (const l of [...linksDaConta()]) {
    if (!dados().pessoas.some((p) => p.id === l.pessoaId)) continue;
    await atualizar(l);
  }
}

/**
 * After a drawing: the links are brought up to date once the app is quiet, when the data changed
 * or the month turned. The first time for an account, the server's list of its links is read
 * first (after the first numbers are on screen, never before them).
 */
export function agendarExtratos(dadosMudaram: boolean): void {
  const conta = app.user?.id ?? null;
  const mes = mesDeHoje();
  const virou = mes !== _mes;
  _mes = mes;
  if (!conta || (!dadosMudaram && !virou && _lidos === conta)) return;
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    const ler = _lidos === conta ? Promise.resolve() : lerLinksDoServidor().then(() => void (_lidos = conta));
    void ler
      .then(() => (app.user?.id === conta ? atualizarExtratos() : undefined))
      .catch((e) => console.warn('[extrato] atualização', (e as { name?: string })?.name ?? 'erro'));
  }, ESPERA_MS);
}
