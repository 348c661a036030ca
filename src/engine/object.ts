// The instantiation rule every engine part, the engine and each tag handler is made by,
// and which the game's plugins reach as the page global `object`.
//
// A new object takes its members from the definition through the prototype chain, so a
// later change of the definition (an adapter or plugin replacing an operation) reaches the
// live objects. Data maps and lists of the definition are copied deeply, so instances
// never share mutable state with each other or with the definition. The tag registry
// `tag` is the one map that stays shared: the engine's registry and its definition's are
// the same object. Members of the further objects are then copied on, later ones winning.

export type ObjectFactory = <T extends object>(def: T, ...more: object[]) => T;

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
  const inst = Object.create(def) as Record<string, unknown>;
  // Every member, inherited ones included, so that a definition made from another
  // definition still hands each instance its own data.
  for (const key in def) {
    const v = (def as Record<string, unknown>)[key];
    if (!SHARED_MEMBERS.has(key) && isPlainData(v)) inst[key] = copyData(v);
  }
  for (const extra of more) {
    if (extra == null) continue;
    for (const key in extra) inst[key] = (extra as Record<string, unknown>)[key];
  }
  return inst as T;
}

declare global {
  // biome-ignore lint/suspicious/noRedeclare: the page global is this same function
  var object: ObjectFactory;
}

/** Makes the rule reachable by page scripts; the page start-up calls it once. */
export function publishObjectGlobal(): void {
  globalThis.object = object;
}
