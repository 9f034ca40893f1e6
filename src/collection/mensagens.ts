// The collection message for one person of an invoice: three paragraphs of plain text (a fourth
// with a Pix code), as they go into the share sheet. Names go in as typed; nothing here is markup.
import { AVULSA_ID, dataCurta, fmt, nomeExib, P, paragrafoPix, type FaturaAberta, type PessoaFatura } from '../ledger';
import { dados } from '../store/dados';

/** A person entry's name in display form, from the current person when there is one. */
export function nomeDaEntrada(p: PessoaFatura): string {
  return nomeExib(P(dados(), p.pessoaId)?.nome ?? p.nome);
}

/** Closing known and 0 to 2 days away, with the due date unknown or more than 2 days away. */
export function fechandoEmBreve(f: FaturaAberta): boolean {
  const df = f.diasFechamento;
  const dv = f.diasVencimento;
  return typeof df === 'number' && df >= 0 && df <= 2 && (typeof dv !== 'number' || dv > 2);
}

/**
 * The message text for the person entry `pessoa` of invoice `f`. With `codigoPix` (the code
 * for what that person owes, when the card holder saved a Pix key) a fourth paragraph carries it;
 * with `link` (the person's statement link, when the card holder asked for it) the message ends
 * with it, so the person can check the amount on the card holder's page before paying.
 */
export function mensagemCobranca(f: FaturaAberta, pessoa: PessoaFatura, codigoPix?: string | null, link?: string | null): string {
  const texto = codigoPix ? `${textoCobranca(f, pessoa)}\n\n${paragrafoPix(codigoPix)}` : textoCobranca(f, pessoa);
  return link ? `${texto}\n\nSeu extrato, sempre atualizado: ${link}` : texto;
}

function textoCobranca(f: FaturaAberta, pessoa: PessoaFatura): string {
  const nome = nomeDaEntrada(pessoa);
  const valor = fmt(pessoa.pendente);
  const banco = String(f.banco.nome ?? '');
  const abertura = `Olá, ${nome}! Tudo bem?`;
  if (fechandoEmBreve(f)) {
    return [
      abertura,
      `A fatura do ${banco} ${f.textoFechamento.toLowerCase()} e ainda existe um valor de ${valor} pendente no seu nome.`,
      'Quando puder, confira para mim. Obrigado!',
    ].join('\n\n');
  }
  const ref = f.bancoId === AVULSA_ID ? 'a despesas avulsas' : `à fatura do ${banco}`;
  const venc = f.dataVencimento ? `, com vencimento em ${dataCurta(f.dataVencimento)}` : '';
  return [
    abertura,
    `Passando para lembrar que ainda existe um valor de ${valor} referente ${ref}${venc}.`,
    'Quando realizar o pagamento, me avise para eu atualizar aqui. Obrigado!',
  ].join('\n\n');
}
