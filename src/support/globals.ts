/*
 * Gathers functions from the sibling support modules into one module-level table keyed by bare
 * name, and copies that table onto the global object on request. Importing this module only builds
 * the table; no name becomes a page global from here until `publishSupportGlobals` runs, so that
 * call has to come before any script that uses the bare names. Both exported functions work from
 * the same table, so an entry added there is listed and published without further changes.
 */
import * as convert from './convert';
import * as date from './date';
import * as lang from './lang';
import * as load from './load';
import * as paths from './paths';
import * as platform from './platform';
import * as saveTree from './save-tree';
import * as storage from './storage';

// Scenario scripts call the support library's free functions by their bare names, as page
// globals. The timer wrapper is left out on purpose: scripts get the platform's `setTimeout`.

const published: Record<string, unknown> = {
  lang: lang.lang,

  makeSaveJSON: saveTree.makeSaveJSON,
  makeElementFromSave: saveTree.makeElementFromSave,
  playerHtmlPath: saveTree.playerHtmlPath,
  novel: lang.novel,

  parseStorage: paths.parseStorage,
  isBase64: paths.isBase64,
  isHTTP: paths.isHTTP,
  getExt: paths.getExt,
  setExt: paths.setExt,
  getExtWithFile: paths.getExtWithFile,
  getDirPath: paths.getDirPath,
  getBaseURL: paths.getBaseURL,

  convertColor: convert.convertColor,
  convertOpacity: convert.convertOpacity,
  convertBold: convert.convertBold,
  convertItalic: convert.convertItalic,
  convertDuration: convert.convertDuration,
  parseVolume: convert.parseVolume,
  convertLength: convert.convertLength,
  convertFontWeight: convert.convertFontWeight,
  convertBackgroundImage: convert.convertBackgroundImage,
  convertBackgroundPosition: convert.convertBackgroundPosition,
  splitCommaOrSpace: convert.splitCommaOrSpace,
  toBoolean: convert.toBoolean,
  trim: convert.trim,
  replaceAll: convert.replaceAll,
  escapeHTML: convert.escapeHTML,
  cloneObject: convert.cloneObject,
  extendParam: convert.extendParam,
  isNull: convert.isNull,
  isNonEmptyStr: convert.isNonEmptyStr,
  setName: convert.setName,
  countObj: convert.countObj,
  getViewPort: convert.getViewPort,
  convertRem: convert.convertRem,
  secToMinute: convert.secToMinute,
  convertSecToString: convert.convertSecToString,
  rmspace: convert.rmspace,
  br: convert.br,
  tag: convert.tag,
  getUrlQuery: convert.getUrlQuery,
  minifyObject: convert.minifyObject,
  swfName: convert.swfName,
  convertStorage: convert.convertStorage,
  captureStackTrace: convert.captureStackTrace,

  formatDate: date.formatDate,
  getNowDate: date.getNowDate,
  getNowTime: date.getNowTime,

  loadText: load.loadText,
  loadTextSync: load.loadTextSync,
  getMultiScripts: load.getMultiScripts,
  preloadImgCallback: load.preloadImgCallback,
  send: load.send,

  userenv: platform.userenv,
  getBrowser: platform.getBrowser,
  getOS: platform.getOS,
  isElectron: platform.isElectron,
  isNWJS: platform.isNWJS,
  isSorvanPlayer: platform.isSorvanPlayer,
  isNeedClickAudio: platform.isNeedClickAudio,
  getAngle: platform.getAngle,
  getLargeScreenWidth: platform.getLargeScreenWidth,
  error_message: platform.error_message,
  isFlashInstalled: platform.isFlashInstalled,
  setCookie: platform.setCookie,
  getCookie: platform.getCookie,
  play_audio: platform.play_audio,
  dstop: platform.dstop,

  setStorage: storage.setStorage,
  getStorage: storage.getStorage,
  removeStorage: storage.removeStorage,
};

/** The names `publishSupportGlobals` puts on the page, with their functions. */
export function supportGlobals(): Readonly<Record<string, unknown>> {
  // This is the table itself, not a copy. `Readonly` holds only at compile time, so a caller that
  // writes to the result changes what a later publish puts on the page.
  return published;
}

/**
 * Puts the support library's functions on `globalThis` under their bare names. A name the page
 * already defines for something else is left alone, so the platform's own functions stay.
 */
export function publishSupportGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  // Holds the function values, not the names, so that a repeated call can tell by identity what an
  // earlier one put there.
  const ours = new Set(Object.values(published));
  for (const [name, fn] of Object.entries(published)) {
    // Only `undefined` counts as free: a global set to null, or inherited through the prototype
    // chain, is kept. If the page has its own `trim`, that one stays and the loop goes on to the
    // next name. After a first publish `g.trim` is in `ours`, so a second call simply writes it
    // again.
    if (g[name] !== undefined && !ours.has(g[name])) continue;
    // A plain assignment leaves the global writable, so a script may replace it later; the next
    // publish then finds a foreign value and keeps it.
    g[name] = fn;
  }
}
