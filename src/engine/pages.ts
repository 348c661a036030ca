import Mustache from 'mustache';
import { confirm } from '../support/dialog';
import { lang } from '../support/lang';
import { loadText } from '../support/load';
import { parseStorage } from '../support/paths';
import { error_message } from '../support/platform';
import { defaultSysview } from './state-defaults';
import type { Kag } from './types';

// Screen pages rendered from templates, and the return to the title.
//
// The screen table `sysview` travels with a save, so a loaded game could name any file as a
// screen, and a screen's scripts run when it is shown: only pages of the engine's page folder
// are opened. Data reaches the templates through the escaping construct of the renderer, so
// saved texts such as slot titles stay text.

/**
 * A rendered page: its top-level elements, detached. Script files it names load once inserted;
 * its inline scripts run through the script bridge once the caller has placed the page.
 */
export type PageElements = Element[];

declare module './types' {
  interface Kag {
    html(name: string, data?: Record<string, unknown>, callback?: (page: PageElements) => void): void;
    backTitle(): void;
  }
}

const PAGE_FOLDER = './sorvan/html/';
// After normalisation: inside the page folder, and no query, fragment, scheme or escapes.
const PAGE_PATH = /^\.\/sorvan\/html\/[\w\-./]+$/;
const TITLE_PAGE = './index.html';

function ownText(map: unknown, key: string): string | undefined {
  if (!map || typeof map !== 'object' || !Object.hasOwn(map, key)) return undefined;
  const v = (map as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** The path when it names a file of the page folder, else undefined. */
export function pagePath(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const normal = parseStorage(path);
  return normal.startsWith(PAGE_FOLDER) && PAGE_PATH.test(normal) ? normal : undefined;
}

function screenPath(kag: Kag, name: string): string | undefined {
  // A screen of the built-in table always opens its own page, whatever a loaded state names.
  const builtIn = pagePath(ownText(defaultSysview(), name));
  if (builtIn !== undefined) return builtIn;
  const entry = ownText(kag.stat.sysview, name);
  if (entry === undefined) return undefined;
  const path = pagePath(entry);
  if (path !== undefined) return path;
  console.error(`the screen "${name}" names a page outside ${PAGE_FOLDER}: ${entry}`);
  return pagePath(ownText(defaultSysview(), name));
}

// Scripts parsed from markup never run. A fresh element made by the page loads a script file
// when it is inserted; inline code would need the page to allow inline scripts, which would let
// any markup from data run too, so it is handed to the script bridge instead.
function revivedScript(doc: Document, old: HTMLScriptElement): HTMLScriptElement {
  const script = doc.createElement('script');
  for (const { name, value } of Array.from(old.attributes)) script.setAttribute(name, value);
  return script;
}

/** The markup as detached elements of the page's document, and the texts of its inline scripts in order. */
export function parsePageScripts(markup: string): { page: PageElements; scripts: string[] } {
  const scripts: string[] = [];
  if (typeof document === 'undefined') return { page: [], scripts };
  const template = document.createElement('template');
  template.innerHTML = markup;
  const content = document.importNode(template.content, true);
  for (const old of Array.from(content.querySelectorAll('script'))) {
    if (old.hasAttribute('src')) old.replaceWith(revivedScript(document, old));
    else {
      if (old.text.trim() !== '') scripts.push(old.text);
      old.remove();
    }
  }
  return { page: Array.from(content.children), scripts };
}

/** The markup as detached elements of the page's document. */
export function parsePage(markup: string): PageElements {
  return parsePageScripts(markup).page;
}

function render(
  kag: Kag,
  name: string,
  template: string,
  data: Record<string, unknown>,
): { page: PageElements; scripts: string[] } {
  try {
    return parsePageScripts(Mustache.render(template, data));
  } catch (e) {
    kag.error(`The page "${name}" could not be rendered: ${e instanceof Error ? e.message : String(e)}`);
    return { page: [], scripts: [] };
  }
}

/** Hands the page to the caller, then runs its inline scripts, as they would run once it is placed. */
function deliver(
  kag: Kag,
  rendered: { page: PageElements; scripts: string[] },
  callback?: (page: PageElements) => void,
): void {
  // A page nobody places runs nothing, as before.
  if (!callback) return;
  callback(rendered.page);
  for (const script of rendered.scripts) kag.evalScript(script);
}

export const pagesMembers: Partial<Kag> & ThisType<Kag> = {
  html(name, data, callback) {
    const view = data ?? {};
    if (!this.cache_html || typeof this.cache_html !== 'object') this.cache_html = {};
    const cached = ownText(this.cache_html, name);
    if (cached !== undefined && cached !== '') {
      if (callback) deliver(this, render(this, name, cached, view), callback);
      return;
    }
    if (!this.stat.sysview || typeof this.stat.sysview !== 'object') this.stat.sysview = defaultSysview();
    const arrive = (text: string) => {
      this.cache_html[name] = text;
      deliver(this, render(this, name, text, view), callback);
    };
    const path = screenPath(this, name);
    if (path === undefined) {
      // As a missing file: the notice, then an empty page, and the next call asks again.
      error_message(lang('file_not_found', { path: String(ownText(this.stat.sysview, name) ?? name) }));
      arrive('');
      return;
    }
    loadText(path, arrive);
  },

  backTitle() {
    const g = globalThis as {
      appJsInterface?: { finishGame?: unknown };
      SorvanPlayer?: unknown;
      webkit?: { messageHandlers?: { backHandler?: { postMessage?: (message: string) => void } } };
    };
    const android = g.appJsInterface;
    if (android != null && typeof android.finishGame === 'function') {
      android.finishGame();
      return;
    }
    if (typeof g.SorvanPlayer === 'function') {
      g.webkit?.messageHandlers?.backHandler?.postMessage?.('endgame');
      return;
    }
    confirm(lang('go_title'), () => {
      globalThis.location.href = TITLE_PAGE;
    });
  },
};
