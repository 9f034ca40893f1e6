// What every reader of a card invoice file gives: its lines, and the lines it could not read.

/** What a line of an invoice is. Only purchases are imported by default. */
export type TipoLinha = 'compra' | 'pagamento' | 'estorno' | 'saldo_anterior' | 'juros' | 'iof' | 'tarifa';

export interface Parcela {
  /** The instalment's number, 1…n. */
  k: number;
  /** How many instalments the purchase has, at least 2. */
  n: number;
}

export interface LinhaFatura {
  /** Where the line sits in the file (1 is the first line after the header). */
  ordem: number;
  /** The purchase date, "yyyy-mm-dd". */
  data: string;
  /** The description as the bank wrote it, instalment marker removed, never interpreted. */
  descricao: string;
  /** Whole cents as the invoice charges them: a charge is positive, a payment or refund negative. */
  centavos: number;
  parcela: Parcela | null;
  tipo: TipoLinha;
  /** The bank's transaction id, when the file has one. */
  fitid: string | null;
  /** The final digits of the card used (an additional card), when the file says. */
  finalCartao: string | null;
  /** The name printed on the card used, when the file says. */
  titular: string | null;
}

/** A line left out, with the reason in words. */
export interface LinhaRecusada {
  ordem: number;
  motivo: string;
}

export type Formato = 'csv-data-titulo-valor' | 'csv-lancamento-tipo' | 'csv-cartao-parcela' | 'ofx' | 'csv-mapeado';

export interface Leitura {
  formato: Formato;
  linhas: LinhaFatura[];
  recusadas: LinhaRecusada[];
}

/** Which column holds what, for a CSV of a layout not known (indexes into the header). */
export interface Mapeamento {
  data: number;
  descricao: number;
  valor: number;
  /** The instalment column ("2/10"), or null when the descriptions carry it or there is none. */
  parcela: number | null;
}

/** A file that could not be read as an invoice; `colunas` is set when a mapping can rescue it. */
export interface Falha {
  erro: string;
  colunas: string[] | null;
  /** The CSV text, kept to read again once mapped. */
  texto: string | null;
}

export const MSG_DESCONHECIDO = 'Não reconheci este arquivo. Diga qual coluna é a data, a descrição e o valor.';
export const MSG_QUEBRADO = 'Não reconheci este arquivo. Escolha o arquivo da fatura que o app do banco exporta (CSV ou OFX).';
export const LIMITE_BYTES = 5 * 1024 * 1024;
export const LIMITE_LINHAS = 5000;
export const MSG_GRANDE = 'O arquivo passa de 5 MB; a fatura de um mês é bem menor. Escolha o arquivo de uma fatura só.';
export const MSG_MUITAS_LINHAS = 'O arquivo tem mais de 5.000 linhas; a fatura de um mês tem bem menos. Escolha o arquivo de uma fatura só.';
