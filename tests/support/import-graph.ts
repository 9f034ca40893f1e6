// Reads the imports of TypeScript sources and checks a folder's shape: no import cycle inside
// it, nothing imported from outside it but type-only imports of npm packages, and no global but
// the language's own values (no page, storage, network, singleton of the app or clock).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'vite';

export interface Importacao {
  /** The module text as written ('./memo', '../shell/dialogs', 'lit-html'). */
  de: string;
  /** True when the import brings in types only and vanishes from the built code. */
  soTipos: boolean;
  /** True for a dynamic import of a computed module text (`de` is then the expression as written). */
  calculado?: boolean;
}

export interface UsoDeGlobal {
  nome: string;
  /** 1-based line of the use. */
  linha: number;
}

type No = { type: string; start: number; end: number; [k: string]: unknown };

function analisar(arquivo: string, fonte: string): ReturnType<typeof parseSync> {
  const r = parseSync(arquivo, fonte, { lang: arquivo.endsWith('x') ? 'tsx' : 'ts', sourceType: 'module' });
  if (r.errors.length > 0) throw new Error(`${arquivo}: ${r.errors[0].message}`);
  return r;
}

/** Every import of a source: import declarations, re-exports and dynamic imports with a fixed text. */
export function importacoes(arquivo: string, fonte: string): Importacao[] {
  const r = analisar(arquivo, fonte);
  const out: Importacao[] = [];
  for (const i of r.module.staticImports) {
    const texto = fonte.slice(i.start, i.end);
    // `import type { A } from 'x'` marks its entries as types; so does `import { type A }`.
    const soTipos = /^import\s+type\b/.test(texto) || (i.entries.length > 0 && i.entries.every((e) => e.isType));
    out.push({ de: i.moduleRequest.value, soTipos });
  }
  for (const e of r.module.staticExports) {
    for (const x of e.entries) {
      if (!x.moduleRequest) continue;
      const texto = fonte.slice(e.start, e.end);
      out.push({ de: x.moduleRequest.value, soTipos: /^export\s+type\b/.test(texto) || x.isType });
    }
  }
  for (const d of r.module.dynamicImports) {
    const texto = fonte.slice(d.moduleRequest.start, d.moduleRequest.end).trim();
    const m = /^(['"`])([^'"`$]*)\1$/.exec(texto);
    out.push(m ? { de: m[2], soTipos: false } : { de: texto, soTipos: false, calculado: true });
  }
  // One module may be named by several statements; keep one entry, a value import winning.
  const porModulo = new Map<string, Importacao>();
  for (const i of out) {
    const antes = porModulo.get(i.de);
    porModulo.set(i.de, { ...i, soTipos: antes ? antes.soTipos && i.soTipos : i.soTipos });
  }
  return [...porModulo.values()];
}

function linhaDe(fonte: string, pos: number): number {
  let n = 1;
  for (let i = 0; i < pos && i < fonte.length; i++) if (fonte.charCodeAt(i) === 10) n++;
  return n;
}

function filhos(n: No): No[] {
  const out: No[] = [];
  for (const k of Object.keys(n)) {
    if (k === 'parent') continue;
    const v = n[k];
    if (Array.isArray(v)) {
      for (const x of v) if (x && typeof x === 'object' && typeof (x as No).type === 'string') out.push(x as No);
    } else if (v && typeof v === 'object' && typeof (v as No).type === 'string') out.push(v as No);
  }
  return out;
}

/** Whether identifier `id`, a child of `pai`, names a variable (rather than a property or a key). */
function ehReferencia(id: No, pai: No | null): boolean {
  if (!pai) return true;
  switch (pai.type) {
    case 'MemberExpression':
      return pai.object === id || pai.computed === true;
    case 'Property':
      return pai.value === id || pai.computed === true;
    case 'MethodDefinition':
    case 'PropertyDefinition':
    case 'TSPropertySignature':
    case 'TSMethodSignature':
    case 'TSAbstractMethodDefinition':
    case 'TSAbstractPropertyDefinition':
      return pai.key !== id || pai.computed === true;
    case 'TSQualifiedName':
      return pai.left === id;
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'ImportSpecifier':
    case 'ExportSpecifier':
    case 'TSEnumMember':
      return false;
    default:
      return true;
  }
}

function nomeDaPropriedade(m: No): string | null {
  const p = m.property as No;
  if (m.computed !== true && p.type === 'Identifier') return p.name as string;
  if (p.type === 'Literal' && typeof p.value === 'string') return p.value;
  return null;
}

/** True for a module text that names an npm package (not a path, not a Node built-in). */
export function ehPacote(de: string): boolean {
  return !de.startsWith('.') && !de.startsWith('/') && !de.startsWith('node:');
}

/**
 * Cycles of a graph: at least one through every group of nodes that reach each other (one per
 * edge that leads back into the walk), each as its nodes from the smallest round to it again.
 */
export function ciclos(grafo: ReadonlyMap<string, readonly string[]>): string[][] {
  const achados = new Map<string, string[]>();
  const estado = new Map<string, 'aberto' | 'fechado'>();
  const pilha: string[] = [];
  const descer = (n: string): void => {
    estado.set(n, 'aberto');
    pilha.push(n);
    for (const m of grafo.get(n) ?? []) {
      if (!grafo.has(m)) continue;
      const e = estado.get(m);
      if (e === 'aberto') {
        const volta = pilha.slice(pilha.indexOf(m));
        // The same cycle is found from whichever node the walk entered it: name it from its smallest node.
        let k = 0;
        for (let i = 1; i < volta.length; i++) if (volta[i] < volta[k]) k = i;
        const c = [...volta.slice(k), ...volta.slice(0, k)];
        achados.set(c.join('\u0000'), [...c, c[0]]);
      } else if (e === undefined) descer(m);
    }
    pilha.pop();
    estado.set(n, 'fechado');
  };
  for (const n of [...grafo.keys()].sort()) if (!estado.has(n)) descer(n);
  return [...achados.values()];
}

export interface ProblemasDaPasta {
  /** Each cycle as file names, first and last the same. */
  ciclos: string[][];
  /** "file.ts: '../shell/dialogs'" for every import that leaves the folder and is not allowed to. */
  importacoesDeFora: string[];
  /** "file.ts:12 document" for every global used that is not in the allowed list. */
  globais: string[];
}

/**
 * Checks the sources directly in `pasta` (tests aside, and the files in `excluir`, which are
 * neither read nor followed): their cycles, their imports from outside the folder other than
 * type-only imports of npm packages, and their uses of globals outside the allowed list.
 */
export function problemasDaPasta(pasta: string, excluir: readonly string[] = []): ProblemasDaPasta {
  const fontes = readdirSync(pasta)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !excluir.includes(f))
    .sort();
  const grafo = new Map<string, string[]>();
  const importacoesDeFora: string[] = [];
  const globais: string[] = [];
  for (const f of fontes) {
    const fonte = readFileSync(join(pasta, f), 'utf8');
    const destinos: string[] = [];
    for (const i of importacoes(f, fonte)) {
      const m = /^\.\/([^/]+?)(\.ts|\.js)?$/.exec(i.de);
      if (m) {
        const alvo = `${m[1]}.ts`;
        if (!excluir.includes(alvo)) destinos.push(alvo);
      } else if (!(ehPacote(i.de) && i.soTipos)) {
        importacoesDeFora.push(`${f}: '${i.de}'${i.soTipos ? ' (types)' : ''}`);
      }
    }
    grafo.set(f, destinos);
    for (const u of globaisForaDaLista(f, fonte)) globais.push(`${f}:${u.linha} ${u.nome}`);
  }
  return { ciclos: ciclos(grafo), importacoesDeFora, globais };
}

/** The globals a pure module may use: the language's own values, none of the page or device. */
export const GLOBAIS_PERMITIDOS: readonly string[] = [
  'undefined', 'NaN', 'Infinity', 'Math', 'Number', 'String', 'Boolean', 'Object', 'Array', 'JSON', 'Symbol',
  'Map', 'Set', 'WeakMap', 'WeakSet', 'Intl', 'Date', 'Error', 'TypeError', 'RangeError',
  'ArrayBuffer', 'Int32Array', 'Float64Array', 'Uint8Array', 'parseInt', 'parseFloat', 'isFinite', 'isNaN',
];

// Nodes of types alone: nothing in them is read when the code runs.
const SO_DE_TIPO = /^TS(?!AsExpression$|NonNullExpression$|SatisfiesExpression$|TypeAssertion$|InstantiationExpression$)/;

/** The names a pattern binds (`a`, `{ a, b: [c] }`, `...d`, `e = 1`). */
function nomesDoPadrao(n: No | null | undefined, out: Set<string>): void {
  if (!n) return;
  switch (n.type) {
    case 'Identifier':
      out.add(n.name as string);
      return;
    case 'ObjectPattern':
      for (const p of n.properties as No[]) nomesDoPadrao(p.type === 'RestElement' ? (p.argument as No) : (p.value as No), out);
      return;
    case 'ArrayPattern':
      for (const e of n.elements as (No | null)[]) nomesDoPadrao(e, out);
      return;
    case 'RestElement':
      nomesDoPadrao(n.argument as No, out);
      return;
    case 'AssignmentPattern':
      nomesDoPadrao(n.left as No, out);
      return;
    case 'TSParameterProperty':
      nomesDoPadrao(n.parameter as No, out);
      return;
  }
}

/** Every name a source declares anywhere (imports, variables, functions, classes, parameters). */
function nomesDeclarados(raiz: No): Set<string> {
  const out = new Set<string>();
  const visitar = (n: No): void => {
    if (SO_DE_TIPO.test(n.type)) return;
    switch (n.type) {
      case 'ImportSpecifier':
      case 'ImportDefaultSpecifier':
      case 'ImportNamespaceSpecifier':
        out.add((n.local as No).name as string);
        break;
      case 'VariableDeclarator':
        nomesDoPadrao(n.id as No, out);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        if (n.id) out.add((n.id as No).name as string);
        for (const p of n.params as No[]) nomesDoPadrao(p, out);
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
        if (n.id) out.add((n.id as No).name as string);
        break;
      case 'CatchClause':
        nomesDoPadrao(n.param as No | null, out);
        break;
    }
    for (const f of filhos(n)) visitar(f);
  };
  visitar(raiz);
  return out;
}

/**
 * The globals a source reads that are not in `permitidos`: every name used as a variable that the
 * source does not declare, and the clock however it is reached (`new Date()` with no value,
 * `Date.now()`), since `Date` itself is allowed for making dates from values.
 */
export function globaisForaDaLista(arquivo: string, fonte: string, permitidos: readonly string[] = GLOBAIS_PERMITIDOS): UsoDeGlobal[] {
  const r = analisar(arquivo, fonte);
  const raiz = r.program as unknown as No;
  const declarados = nomesDeclarados(raiz);
  const ok = new Set(permitidos);
  const out: UsoDeGlobal[] = [];
  const visitar = (n: No, pai: No | null): void => {
    if (SO_DE_TIPO.test(n.type)) return;
    if (n.type === 'Identifier' && ehReferencia(n, pai) && !declarados.has(n.name as string) && !ok.has(n.name as string)) {
      out.push({ nome: n.name as string, linha: linhaDe(fonte, n.start) });
    }
    const callee = n.callee as No | undefined;
    if (n.type === 'NewExpression' && callee?.type === 'Identifier' && callee.name === 'Date' && (n.arguments as No[]).length === 0) {
      out.push({ nome: 'new Date()', linha: linhaDe(fonte, n.start) });
    }
    if (n.type === 'MemberExpression' && (n.object as No).type === 'Identifier' && (n.object as No).name === 'Date' && nomeDaPropriedade(n) === 'now') {
      out.push({ nome: 'Date.now', linha: linhaDe(fonte, n.start) });
    }
    for (const f of filhos(n)) visitar(f, n);
  };
  visitar(raiz, null);
  return out;
}
