// Deep merge with the semantics scenario parameters rely on: members that are undefined
// keep the target's value, null and "" overwrite, and plain maps and lists merge member by
// member into fresh copies (the sources are never changed).

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function deepExtend<T extends Record<string, any>>(
  target: T,
  ...sources: (object | null | undefined)[]
): T {
  const out = target as Record<string, any>;
  for (const src of sources) {
    if (src == null) continue;
    for (const key of Object.keys(src)) {
      const value = (src as Record<string, any>)[key];
      if (value === undefined || value === out) continue;
      if (Array.isArray(value)) {
        const base = Array.isArray(out[key]) ? out[key] : [];
        out[key] = deepExtend([...base] as any, value);
      } else if (isPlainObject(value)) {
        const base = isPlainObject(out[key]) ? out[key] : {};
        out[key] = deepExtend({ ...base }, value);
      } else {
        out[key] = value;
      }
    }
  }
  return target;
}

/** Deep copy of plain data (maps, lists, primitives); other objects are shared. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = deepCopy(v[k]);
    return out as T;
  }
  return v;
}
