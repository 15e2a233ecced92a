/*
 * Tests the inline forms and bridges by running them: inlineForm rewrites small hand-written
 * chunks, the results are imported as modules, and their exports are looked up in the registry on
 * globalThis. The shell has to run before the entry, which reads its imports from the registry as
 * it starts. The remaining cases check which chunks are refused, and for what reason.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeCode, inlineForm } from './document-build';
import { REGISTRY } from './document-forms';

/** Runs code as a module of its own (no file behind it), the way the document runs an inline one; each run anew. */
let runs = 0;
/**
 * Modules are cached by their address, so without the changing number a second run of the same
 * code would return the first evaluation. The line break before it keeps it clear of the code's
 * last line.
 */
const run = (code: string) => import(/* @vite-ignore */ `data:text/javascript;charset=utf-8,${encodeURIComponent(`${code}\n//${++runs}`)}`);
const registry = () => (globalThis as Record<string, any>)[REGISTRY] as Map<string, Record<string, unknown>>;
/**
 * Turns a refusal into an error that carries its reason, so a chunk that should have a form fails
 * with an explanation instead of a missing property.
 */
const formOf = (code: string, file: string, inlined: string[] = []) => {
  const r = inlineForm(code, file, (f) => inlined.includes(f));
  if (!('code' in r)) throw new Error(r.skip);
  return r;
};

// Two chunks as a build leaves them: the shell, and the entry that imports it and loads a later chunk.
const SHELL = 'let n=0;const s=1;function f(){return ++n+s}class K{}export{s as a,f as b,K as default};';
/**
 * Covers a named and a default import from the same chunk, a dynamic import, and imported bindings
 * that are exported again under other names.
 */
const ENTRY = 'import{a as q,b as r}from"./shell-1.js";import K from"./shell-1.js";const later=()=>import("./later-1.js");export{q as c,r as d,later as e,K as k};';

describe('inline forms of the first screen', () => {
  // The forms reuse a registry that already exists, so one left over would let the bridge test
  // below find its chunk and not fail.
  afterEach(() => void delete (globalThis as Record<string, unknown>)[REGISTRY]);

  it('run in order from the document: imports read from the registry, exports put there, bridges hand them on', async () => {
    await run(formOf(SHELL, 'assets/shell-1.js').code);
    const entry = formOf(ENTRY, 'assets/entry-1.js', ['assets/shell-1.js']);
    await run(entry.code);
    expect(entry.exports).toEqual(['c', 'd', 'e', 'k']);
    // What a later chunk gets in place of the entry, through the import map.
    const bridged = await run(bridgeCode('assets/entry-1.js', entry.exports));
    expect(bridged.c).toBe(1);
    // f returns ++n+s with s at 1: the first call gives 1+1=2, the second 2+1=3. The count goes on
    // because both calls reach the one shell that ran.
    expect([bridged.d(), bridged.d()]).toEqual([2, 3]);
    expect(bridged.k).toBe(registry().get('/assets/shell-1.js')!.default);
    // The same values, not copies of a second evaluation.
    expect(bridged.d).toBe(registry().get('/assets/shell-1.js')!.b);
  });

  it('a dynamic import of a chunk that is inline takes it from the registry', async () => {
    await run(formOf(SHELL, 'assets/shell-1.js').code);
    await run(formOf(ENTRY, 'assets/entry-1.js', ['assets/shell-1.js']).code);
    const later = Object.freeze({ __proto__: null, x: 7 });
    // The key is "./later-1.js" resolved against the entry's directory. Adding it after the entry
    // has run is early enough, as the registry is asked when the import is called.
    registry().set('/assets/later-1.js', later);
    const entry = registry().get('/assets/entry-1.js')!;
    await expect((entry.e as () => Promise<unknown>)()).resolves.toBe(later);
  });

  it('a bridge in a document that does not carry its chunk fails loudly', async () => {
    await expect(run(bridgeCode('assets/entry-1.js', ['c']))).rejects.toThrow('not in this document: /assets/entry-1.js');
  });

  it.each([
    ['an export it assigns again later', 'let a=1;function set(){a=2}export{a as x,set as y};', /assigns again/],
    ['an await at its top level', 'const a=await Promise.resolve(1);export{a as x};', /top level/],
    ['import.meta', 'const u=import.meta.url;export{u as x};', /import\.meta/],
    ['an import of a chunk that is not inline', 'import{a}from"./other-1.js";export{a as x};', /not inlined/],
    ['a re-export', 'export*from"./shell-1.js";', /form the registry/],
    ['a computed dynamic import', 'const l=(p)=>import(p);export{l as x};', /computed/],
    ['the names the form adds', 'const __inlineReg=1;export{__inlineReg as x};', /names/],
  ])('leave out a chunk with %s', (_name, code, reason) => {
    // Only the shell counts as inlinable, so other-1.js is refused as an import, while the
    // re-export from the shell is refused for its form alone.
    const r = inlineForm(code, 'assets/c-1.js', (f) => f === 'assets/shell-1.js');
    expect('skip' in r && r.skip).toMatch(reason);
  });

  it('keep a binding assigned only in its declaration, and names shadowed inside functions', () => {
    // The write a=5 belongs to the inner a. The exported a is written only by its declaration, so
    // handing it over as a value stays correct.
    const r = inlineForm('let a=1;const b=()=>{let a=0;a=5;return a};export{a as x,b as y};', 'assets/c-1.js', () => false);
    expect('code' in r && r.exports).toEqual(['x', 'y']);
  });
});
