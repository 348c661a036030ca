import { parseStorage } from './paths';

// Converters from tag parameters (texts) to style values, numbers and flags, and the small text
// and object helpers the whole engine uses. Page access is guarded so this loads under Node.

type Elements = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function elementsOf(set: Elements): Element[] {
  if (set == null) return [];
  if (typeof (set as Element).nodeType === 'number') return [set as Element];
  return Array.from(set as ArrayLike<Element>).filter((el) => el && (el as Element).nodeType === 1);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---- tag parameters ----------------------------------------------------------------------

/** "0xRRGGBB" as "#RRGGBB" (only the first "0x" is replaced); any other text unchanged. */
export function convertColor<T>(color: T): T | string {
  if (typeof color !== 'string' || !color.includes('0x')) return color;
  return color.replace('0x', '#');
}

/** 0 to 255 as 0 to 1; "" reads as 0, a text that is no number gives NaN. */
export function convertOpacity(value: unknown): number {
  return Number(value) / 255;
}

export function convertBold(value: unknown): string {
  return value === 'true' ? 'bold' : '';
}

export function convertItalic(value: unknown): string {
  return value === 'true' ? 'italic' : '';
}

/** A duration for styles: "300" becomes "300ms", a text with an "s" in it stays as it is. */
export function convertDuration(value: unknown, fallback = '0s'): string {
  if (typeof value !== 'string' || value === '') return fallback;
  return value.includes('s') ? value : `${value}ms`;
}

/** A percentage "0" to "100" as 0 to 1, read like a lenient integer; unreadable gives 1. */
export function parseVolume(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10);
  if (Number.isNaN(n)) return 1;
  return Math.min(1, Math.max(0, n / 100));
}

/** A length for styles: a bare number gets "px", anything else comes back trimmed. */
export function convertLength(value: unknown): string {
  const t = trim(value);
  if (t === '') return '';
  return /^[\d.\s+-]+$/.test(t) ? `${t}px` : t;
}

export function convertFontWeight(value: unknown): string {
  const t = trim(value);
  if (t === 'true') return 'bold';
  if (t === 'false') return 'normal';
  return t;
}

/** A background image value: gradients and `url(...)` as given, a file as the url of its path. */
export function convertBackgroundImage(value: unknown, folder?: string): string {
  const t = trim(value);
  if (t.includes('-gradient(') || t.includes('url(')) return t;
  return `url(${parseStorage(t, folder)})`;
}

export function convertBackgroundPosition(value: unknown): string {
  return trim(value).replace(/\s+/g, ' ').split(' ').map(convertLength).join(' ');
}

/** A list written with commas, or else with blanks. */
export function splitCommaOrSpace(value: unknown): string[] {
  const t = trim(value).replace(/\s+/g, ' ');
  if (t.includes(',')) return t.split(',').map((item) => trim(item));
  if (t.includes(' ')) return t.split(' ');
  return [t];
}

export function toBoolean(value: unknown): boolean {
  return value === 'true';
}

// ---- text and objects --------------------------------------------------------------------

/** Without leading and trailing white space of any kind; "" for an empty or missing value. */
export function trim(value: unknown): string {
  if (!value) return '';
  return String(value).trim();
}

/** Every occurrence replaced, as plain text; an empty search puts the replacement between characters. */
export function replaceAll<T>(value: T, search: string, replacement: string): T | string {
  if (typeof value !== 'string') return value;
  const find = text(search);
  const parts = find === '' ? Array.from(value) : value.split(find);
  return parts.join(String(replacement));
}

/** "&", "<", ">" and the no-break space as entities; quotes stay. */
export function escapeHTML(value: unknown, replacement?: string): string {
  if (value === undefined || value === null || value === '') return replacement ?? '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

function cloneValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isPlainMap(v)) return cloneMap(v);
  return v;
}

function cloneMap(source: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (value === undefined) continue;
    // Plain assignment of "__proto__" would change the copy's prototype instead of adding a key.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: cloneValue(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[key] = cloneValue(value);
  }
  return out;
}

/**
 * A deep copy of plain maps and lists; everything else (elements, functions, dates) is shared
 * with the source. Entries whose value is undefined are left out.
 */
export function cloneObject<T>(source: T): T {
  if (Array.isArray(source)) return cloneValue(source) as T;
  if (typeof source !== 'object' || source === null) return {} as T;
  return cloneMap(source as Record<string, unknown>) as T;
}

/** Overwrites the target's own keys with the parameters' non-empty values; other keys are ignored. */
export function extendParam<T extends Record<string, unknown>>(pm: Record<string, unknown>, target: T): T {
  for (const key of Object.keys(target)) {
    if (pm && Object.hasOwn(pm, key) && pm[key]) (target as Record<string, unknown>)[key] = pm[key];
  }
  return target;
}

export function isNull<T>(value: T): T | '' {
  return value === undefined || value === null ? '' : value;
}

export function isNonEmptyStr(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Adds the comma-separated names (each may hold several words) as classes to every element. */
export function setName(set: Elements, names: unknown): void {
  const t = trim(names);
  if (t === '') return;
  const classes = t.split(',').flatMap((item) => item.split(/\s+/).filter((word) => word !== ''));
  if (classes.length === 0) return;
  for (const el of elementsOf(set)) el.classList.add(...classes);
}

export function countObj(map: unknown): number {
  return typeof map === 'object' && map !== null ? Object.keys(map).length : 0;
}

/**
 * Runs `fn` after `delay` ms when the delay is a number above 0 and returns the timer's id;
 * any other delay runs `fn` at once, before returning, and gives 0.
 */
export function setTimeout(fn: () => void, delay?: unknown): number {
  if (typeof fn !== 'function') return 0;
  if (typeof delay === 'number' && delay > 0) return globalThis.setTimeout(fn, delay) as unknown as number;
  fn();
  return 0;
}

// ---- page measures -------------------------------------------------------------------------

/** The window's inner size, or the root element's, or the body's. */
export function getViewPort(): { width: number; height: number } {
  const win = typeof window === 'undefined' ? undefined : window;
  const doc = typeof document === 'undefined' ? undefined : document;
  const width = win?.innerWidth || doc?.documentElement?.clientWidth || doc?.body?.clientWidth || 0;
  const height = win?.innerHeight || doc?.documentElement?.clientHeight || doc?.body?.clientHeight || 0;
  return { width, height };
}

export function convertRem(rem: number): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return Number.NaN;
  return rem * Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
}

// ---- texts for scenario scripts -------------------------------------------------------------

/** 125 gives "2分5秒"; the number 0 gives "-". */
export function secToMinute(seconds: number | string): string {
  if (seconds === 0) return '-';
  const sec = Number(seconds);
  const minutes = Math.floor(sec / 60);
  const rest = Math.floor(sec % 60);
  return `${minutes > 0 ? `${minutes}分` : ''}${rest}秒`;
}

/** Days, hours, minutes and seconds, each left out when 0; "-" for 0. */
export function convertSecToString(seconds: number | string): string {
  const sec = Number(seconds);
  if (sec === 0) return '-';
  const parts: [number, string][] = [
    [Math.floor(sec / 86400), '日'],
    [Math.floor((sec % 86400) / 3600), '時間'],
    [Math.floor((sec % 3600) / 60), '分'],
    [Math.floor(sec % 60), '秒'],
  ];
  return parts.map(([n, unit]) => (n > 0 ? `${n}${unit}` : '')).join('');
}

/** Without blanks, ideographic spaces and carriage returns (with the line feed after one). */
export function rmspace(value: string): string {
  return text(value)
    .replace(/ /g, '')
    .replace(/\u3000/g, '')
    .replace(/\r\n/g, '')
    .replace(/\r/g, '');
}

export function br(value: string): string {
  return text(value)
    .replace(/\r\n/g, '<br />')
    .replace(/[\r\n]/g, '<br />');
}

/** The scenario text of a tag; values are not escaped. */
export function tag(name: string, pm: Record<string, unknown>): string {
  let out = `[${name} `;
  for (const key of Object.keys(pm ?? {})) out += ` ${key}="${pm[key]}" `;
  return `${out} ]`;
}

/**
 * "?a=1&b" as { a: "1", b: undefined }; nothing is decoded. The map has no prototype, so a key
 * "__proto__" is a key like any other and an absent key finds nothing inherited.
 */
export function getUrlQuery(query: string): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = Object.create(null);
  for (const item of text(query).substring(1).split('&')) {
    const [key, value] = item.split('=');
    out[key] = value;
  }
  return out;
}

/** The same map without its empty entries (null, undefined, "", 0, false, empty lists). */
export function minifyObject<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    const v = map[key];
    if (
      v === null ||
      v === undefined ||
      v === '' ||
      v === 0 ||
      v === false ||
      (Array.isArray(v) && v.length === 0)
    ) {
      delete map[key];
    }
  }
  return map;
}

/** The embedded plug-in object of that name. */
export function swfName(name: string): unknown {
  const appName = typeof navigator === 'undefined' ? '' : navigator.appName;
  const host: any = appName.includes('Microsoft')
    ? globalThis
    : typeof document === 'undefined'
      ? {}
      : document;
  return host[name];
}

/** Has no effect; kept for scenario scripts that call it. */
export function convertStorage(_path?: string): void {}

export function captureStackTrace(message = 'captured stack trace!'): void {
  console.warn(message, new Error(message).stack);
}
