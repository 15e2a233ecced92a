import type { Json } from './contract';

/**
 * Data the service wrote into the document it served, as a JSON script element with this id:
 * parsed and removed, so that it is handed out once per document. Undefined when there is none
 * or it does not parse.
 */
export function takeServed(doc: Document, id: string): Json | undefined {
  const el = doc.getElementById(id);
  if (!el || el.tagName !== 'SCRIPT' || (el as HTMLScriptElement).type !== 'application/json') return undefined;
  el.remove();
  try {
    return JSON.parse(el.textContent ?? '') as Json;
  } catch {
    return undefined;
  }
}
