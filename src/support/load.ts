import { lang } from './lang';

// Text, script and form requests by relative path. Every text request carries a fresh random
// query and skips the web view's cache; the loading indicator belongs to the engine, which only
// exists once the application object `SORVAN` does.

function engine(): any {
  return (globalThis as { SORVAN?: { kag?: unknown } }).SORVAN?.kag;
}

function showLoading(): void {
  engine()?.showLoadingLog?.('preload');
}

function hideLoading(): void {
  engine()?.hideLoadingLog?.();
}

/** The web view's own alert box, which holds the page until it is closed. */
function nativeAlert(text: string): void {
  const alertBox = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alertBox === 'function') alertBox(text);
  else console.error(text);
}

function alertMissing(path: string): void {
  nativeAlert(lang('file_not_found', { path }));
}

/** The path with a random query that no cache has seen; "&" joins an address that already has one. */
function noCacheURL(path: string): string {
  const n = Math.floor(Math.random() * 1000000);
  return `${path}${path.includes('?') ? '&' : '?'}${n}`;
}

export const DEFAULT_LOAD_TIME_LIMIT = 30_000;

/**
 * How long a request may take, in milliseconds: the engine's `loadTimeLimit` setting, or 30 s
 * before there is an engine or when the setting is not a positive number.
 */
export function loadTimeLimit(config: { loadTimeLimit?: unknown } | undefined = engine()?.config): number {
  const ms = Number(config?.loadTimeLimit);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_LOAD_TIME_LIMIT;
}

// An HTTP error page is a failure too, or a server's 404 page would be read as the file. A
// server that never answers fails too, once the time limit has passed.
async function fetchText(path: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), loadTimeLimit());
  try {
    const response = await fetch(noCacheURL(path), { cache: 'no-store', signal: abort.signal });
    if (!response.ok) throw new Error(`${response.status} ${path}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Calls `done` with the file's text, or with "" after the missing-file alert; its second
 * argument tells the two apart, for callers that must not keep a failure as an empty file.
 */
export function loadText(path: string, done: (text: string, ok?: boolean) => void): void {
  showLoading();
  fetchText(path).then(
    (text) => {
      hideLoading();
      done(text, true);
    },
    () => {
      hideLoading();
      alertMissing(path);
      done('', false);
    },
  );
}

/** The file's text; fails without a reason, after the missing-file alert, when it cannot be read. */
export function loadTextSync(path: string): Promise<string> {
  return fetchText(path).then(
    (text) => {
      hideLoading();
      return text;
    },
    () => {
      hideLoading();
      alertMissing(path);
      return Promise.reject();
    },
  );
}

// Scripts run with the page's rights, so only the game's own origin may supply them.
function sameOrigin(path: string): boolean {
  const here = (globalThis as { location?: Location }).location;
  if (!here) return false;
  try {
    return new URL(path, here.href).origin === here.origin;
  } catch {
    return false;
  }
}

function runScript(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('no page'));
      return;
    }
    const script = document.createElement('script');
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(path));
    script.src = path;
    document.head.appendChild(script);
  });
}

/**
 * Runs the scripts one after another, then calls `done`; an empty list calls it at once. A script
 * that cannot be loaded is reported and ends the chain, so `done` never runs after a gap.
 */
export function getMultiScripts(paths: string[] | null | undefined, done?: () => void): void {
  const list = paths ?? [];
  const next = (i: number): void => {
    if (i >= list.length) {
      done?.();
      return;
    }
    const path = list[i];
    if (!sameOrigin(path)) {
      console.error(`script refused, not from the game's origin: ${path}`);
      return;
    }
    runScript(path).then(
      () => next(i + 1),
      () => alertMissing(path),
    );
  };
  next(0);
}

type Elements = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

function pictureSources(set: Elements): string[] {
  if (set == null) return [];
  const roots =
    typeof (set as Element).nodeType === 'number' ? [set as Element] : Array.from(set as ArrayLike<Element>);
  const sources: string[] = [];
  for (const root of roots) {
    if (typeof root?.querySelectorAll !== 'function') continue;
    for (const img of Array.from(root.querySelectorAll('img'))) {
      // A picture without a source has nothing to wait for.
      const src = img.getAttribute('src');
      if (src) sources.push(src);
    }
  }
  return sources;
}

/** Calls `done` once, after every picture inside the set has been preloaded (or has failed). */
export function preloadImgCallback(
  set: Elements,
  done: (() => void) | undefined,
  owner: { kag?: any },
): void {
  const sources = pictureSources(set);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done?.();
  };
  if (sources.length === 0) {
    finish();
    return;
  }
  const preload = owner?.kag?.preload;
  let count = 0;
  for (const src of sources) {
    // Each picture counts once, even if a preload were to call back twice.
    let counted = false;
    const back = () => {
      if (counted) return;
      counted = true;
      count++;
      if (count === sources.length) finish();
    };
    if (typeof preload === 'function') preload.call(owner.kag, src, back);
    else back();
  }
}

/** Posts the fields as a form; `done` gets the answer read as JSON. A failure is silent. */
export function send(url: string, fields: Record<string, unknown>, done?: (answer: any) => void): void {
  const body = new URLSearchParams();
  for (const key of Object.keys(fields ?? {})) body.append(key, String(fields[key]));
  fetch(url, { method: 'POST', body, headers: { Accept: 'application/json' } })
    .then(async (response) => {
      if (!response.ok) throw new Error(String(response.status));
      return response.json();
    })
    .then(
      (answer) => {
        hideLoading();
        done?.(answer);
      },
      () => hideLoading(),
    );
}
