// The instantiation rule every engine part, the engine and each tag handler is made by.
// Operations come from the definition through the prototype, so a later change of the
// definition (a plugin replacing a method) reaches live objects; the definition's data
// maps are copied so that instances never share mutable state. `tag` is the one
// exception: the engine's tag registry and its definition's are the same map.

const SHARED_MEMBERS = new Set(['tag']);

function isPlainData(v: unknown): v is Record<string, unknown> | unknown[] {
  if (Array.isArray(v)) return true;
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function copyData<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copyData) as T;
  if (isPlainData(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = copyData((v as Record<string, unknown>)[k]);
    return out as T;
  }
  return v;
}

export function object<T extends object>(def: T, ...more: object[]): T {
  const inst = Object.create(def) as T;
  for (const key of Object.keys(def)) {
    const v = (def as Record<string, unknown>)[key];
    if (!SHARED_MEMBERS.has(key) && isPlainData(v)) (inst as Record<string, unknown>)[key] = copyData(v);
  }
  for (const extra of more) Object.assign(inst, extra);
  return inst;
}
