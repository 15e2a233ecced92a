// Build step: the forms of the first screen's chunks that the document writer puts inline (see
// document-forms.ts). Runs only in the build; the service reads what it leaves.
import path from 'node:path';
import { parse } from 'acorn';
import { analyze } from 'eslint-scope';
import type { Plugin } from 'vite';
import { LANGS, REGISTRY, FORMS_FILE, bridgeFile, formFile, type FormsList } from './document-forms.js';

/** A chunk's inline form and its exports (name as exported -> bridge), or why it has none. */
export type InlineForm = { code: string; exports: string[] } | { skip: string };

// Local names the forms add; a chunk that already uses one is left out rather than renamed.
const REG = '__inlineReg';
const LOAD = '__inlineLoad';

type Node = { type: string; start: number; end: number; [key: string]: any };

/** Calls `visit` on every node below `node`, telling whether it stands inside a function. */
function walk(node: Node, visit: (n: Node, inFunction: boolean) => void, inFunction = false): void {
  visit(node, inFunction);
  const inner = inFunction || /Function/.test(node.type);
  for (const key of Object.keys(node)) {
    const v = node[key];
    for (const child of Array.isArray(v) ? v : [v]) {
      if (child && typeof child === 'object' && typeof child.type === 'string') walk(child, visit, inner);
    }
  }
}

const nameOf = (n: Node) => (n.type === 'Identifier' ? (n.name as string) : String(n.value));
const IDENT = /^[A-Za-z_$][\w$]*$/;

/**
 * The inline form of a built chunk (`file` as in the bundle, e.g. assets/main-X.js): it runs as a
 * module of the document itself, so that its relative imports would resolve against the document.
 * Static imports of other inlined chunks read their exports from the registry (those chunks come
 * earlier in the document); dynamic imports ask the registry first and load the chunk otherwise;
 * the exports go into the registry once the chunk has run. Exports are handed over as values, so a
 * chunk that assigns an exported binding later, awaits at its top level, reads import.meta or
 * exports in another form is left out.
 */
export function inlineForm(code: string, file: string, inlinable: (file: string) => boolean): InlineForm {
  if (code.includes(REG) || code.includes(LOAD)) return { skip: 'uses the names the inline form adds' };
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true }) as unknown as Node;
  } catch (e) {
    return { skip: `does not parse: ${(e as Error).message}` };
  }
  const dir = path.posix.dirname(file);
  const target = (specifier: string) => (specifier.startsWith('./') || specifier.startsWith('../') ? `/${path.posix.join(dir, specifier)}` : null);
  const edits: { start: number; end: number; text: string }[] = [];
  const exported: { local: string; as: string }[] = [];
  let skip = '';

  for (const node of ast.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      const url = target(node.source.value);
      if (!url || !inlinable(url.slice(1))) return { skip: `imports ${node.source.value}, which is not inlined` };
      const names: string[] = [];
      let text = '';
      for (const s of node.specifiers as Node[]) {
        if (s.type === 'ImportNamespaceSpecifier') text += `const ${s.local.name}=${REG}.get(${JSON.stringify(url)});`;
        else names.push(`${JSON.stringify(s.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(s.imported))}:${s.local.name}`);
      }
      if (names.length) text += `const{${names.join(',')}}=${REG}.get(${JSON.stringify(url)});`;
      edits.push({ start: node.start, end: node.end, text });
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      for (const s of node.specifiers as Node[]) exported.push({ local: nameOf(s.local), as: nameOf(s.exported) });
      edits.push({ start: node.start, end: node.end, text: '' });
    } else if (/^Export/.test(node.type)) {
      return { skip: `exports in a form the registry does not carry (${node.type})` };
    }
  }
  walk(ast, (n, inFunction) => {
    if (n.type === 'MetaProperty') skip ||= 'reads import.meta';
    else if ((n.type === 'AwaitExpression' || (n.type === 'ForOfStatement' && n.await)) && !inFunction) skip ||= 'awaits at its top level';
    else if (n.type === 'ImportExpression') {
      const url = n.source.type === 'Literal' && typeof n.source.value === 'string' ? target(n.source.value) : null;
      if (!url) skip ||= 'imports a computed address';
      else edits.push({ start: n.start, end: n.end, text: `${LOAD}(${JSON.stringify(url)})` });
    }
  });
  if (skip) return { skip };

  // An export read once must never change afterwards.
  const scopes = analyze(ast as never, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = scopes.scopes.find((s) => s.type === 'module');
  for (const e of exported) {
    const v = moduleScope?.set.get(e.local);
    if (!v) return { skip: `exports ${e.local}, which it does not declare` };
    if (v.references.some((r) => r.isWrite() && !r.init)) return { skip: `exports ${e.local}, which it assigns again` };
  }

  let out = code;
  for (const ed of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, ed.start) + ed.text + out.slice(ed.end);
  const prelude = `const ${REG}=(globalThis.${REGISTRY}??=new Map()),${LOAD}=u=>${REG}.has(u)?Promise.resolve(${REG}.get(u)):import(u);`;
  const members = exported.map((e) => `${JSON.stringify(e.as)}:${e.local}`).join(',');
  const register = `\n${REG}.set(${JSON.stringify(`/${file}`)},Object.freeze({__proto__:null,${members}}));\n`;
  return { code: prelude + out + register, exports: exported.map((e) => e.as) };
}

/** The module that stands for an inlined chunk: its exports, read from the registry. */
export function bridgeCode(file: string, exports: readonly string[]): string {
  const url = JSON.stringify(`/${file}`);
  const locals = exports.map((_, i) => `x${i}`);
  const as = (name: string) => (IDENT.test(name) ? name : JSON.stringify(name));
  return [
    `const m=globalThis.${REGISTRY}?.get(${url});`,
    `if(!m)throw new Error("not in this document: "+${url});`,
    exports.length ? `const{${exports.map((n, i) => `${JSON.stringify(n)}:${locals[i]}`).join(',')}}=m;` : '',
    `export{${exports.map((n, i) => `${locals[i]} as ${as(n)}`).join(',')}};`,
    '',
  ].join('\n');
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  name: string;
  code: string;
  imports: string[];
  isEntry: boolean;
  isDynamicEntry: boolean;
}

/**
 * The Vite plugins: forms and bridges for the chunks of every entry's static imports and of each
 * language's catalog, listed in FORMS_FILE. The preload lists of later chunks name the bridges of
 * the inlined chunks instead of the chunks (those are always in the page before any later chunk),
 * so that a later chunk never loads a second copy of the first screen.
 */
export function firstScreenForms(): Plugin[] {
  /** Chunks with a form, as Vite's preload lists name them. */
  let formed = new Set<string>();
  let skipped: Record<string, string> = {};
  let candidates = new Set<string>();
  let closureOf: (file: string) => Set<string> = () => new Set();
  const chunksOf = (bundle: Record<string, { type: string }>) =>
    new Map((Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as BundleChunk[]).map((c) => [c.fileName, c]));

  // Before Vite writes the preload lists: which chunks can be inlined.
  const plan: Plugin = {
    name: 'first-screen-forms:plan',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies(filename, deps, { hostId, hostType }) {
            // The built document itself loads the chunks as they are.
            if (hostType === 'html') return deps;
            const out = deps.map((d) => (formed.has(d) ? bridgeFile(d) : d));
            if (formed.has(hostId) && closureOf(filename).has(hostId)) out.push(bridgeFile(hostId));
            return [...new Set(out)];
          },
        },
      },
    }),
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        closureOf = (file) => {
          const seen = new Set<string>();
          const visit = (f: string) => {
            if (seen.has(f) || !chunks.has(f)) return;
            seen.add(f);
            chunks.get(f)!.imports.forEach(visit);
          };
          visit(file);
          return seen;
        };
        const roots = [...chunks.values()].filter((c) => c.isEntry || (c.isDynamicEntry && (LANGS as readonly string[]).includes(c.name)));
        candidates = new Set(roots.flatMap((c) => [...closureOf(c.fileName)]));
        formed = new Set();
        skipped = {};
        for (const f of candidates) {
          const r = inlineForm(chunks.get(f)!.code, f, (g) => candidates.has(g));
          if ('code' in r) formed.add(f);
          else skipped[f] = r.skip;
        }
      },
    },
  };

  // After Vite wrote them: the forms are made of the final code.
  const emit: Plugin = {
    name: 'first-screen-forms:emit',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        const list: FormsList = { chunks: {}, skipped };
        for (const f of formed) {
          const r = inlineForm(chunks.get(f)!.code, f, (g) => candidates.has(g));
          if (!('code' in r)) this.error(`${f}: its final code has no inline form (${r.skip})`);
          const form = formFile(f);
          const bridge = bridgeFile(f);
          this.emitFile({ type: 'asset', fileName: form, source: r.code });
          this.emitFile({ type: 'asset', fileName: bridge, source: bridgeCode(f, r.exports) });
          list.chunks[f] = { form, bridge };
        }
        this.emitFile({ type: 'asset', fileName: FORMS_FILE, source: `${JSON.stringify(list, null, 1)}\n` });
      },
    },
  };
  return [plan, emit];
}
