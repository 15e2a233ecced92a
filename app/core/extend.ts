/** A keyed record: a plain object (not a list, not a function, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A list whose only element is a keyed record merges by position, like a record. */
function isMergeableList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length === 1 && isRecord(v[0]);
}

/**
 * Merges `source` into `target` in place and returns `target`: nested records merge key by key
 * (a non-record source value leaves a target record as it is), a one-element list of a record takes
 * the caller's list element by element, everything else is replaced.
 */
export function extend<T>(target: T, source: unknown): T {
  if (!isRecord(source) && !Array.isArray(source)) return target;
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const from = (source as Record<string, unknown>)[key];
    const into = t[key];
    if (isRecord(into)) {
      if (isRecord(from)) extend(into, from);
    } else if (isMergeableList(into)) {
      if (Array.isArray(from)) {
        from.forEach((item, i) => {
          if (i < into.length && isRecord(into[i])) {
            if (isRecord(item)) extend(into[i], item);
          } else into[i] = item;
        });
      } else if (isRecord(from)) extend(into, from);
    } else {
      t[key] = from;
    }
  }
  return target;
}
