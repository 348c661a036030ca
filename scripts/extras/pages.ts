/*
 * Gathers the finished text of the extra screens for each language, pairing it with a file name
 * relative to PAGE_FOLDER; nothing is written to disk here.
 */
import { LANGS, suffix } from './common';
import { cyclopediaPage } from './cyclopedia';
import { jukeboxPage } from './jukebox';
import { linernotesPage } from './linernotes';
import { privilegePage } from './privilege';
import { registerPage } from './register';
import { routemapPage } from './routemap';

// Every page of the added screens, three language copies each, by file name under
// public/sorvan/html/.

export const PAGE_FOLDER = 'public/sorvan/html';

export function extraPages(): { file: string; text: string }[] {
  return LANGS.flatMap((lang) => {
    const s = suffix(lang);
    // The jukebox builder takes no language, so its copies differ in file name only. The other
    // builders get the same lang that produced the suffix, which keeps name and content in step.
    return [
      { file: `routemap${s}.html`, text: routemapPage(lang) },
      { file: `privilege${s}.html`, text: privilegePage(lang) },
      { file: `cyclopedia${s}.html`, text: cyclopediaPage(lang) },
      { file: `jukebox${s}.html`, text: jukeboxPage() },
      { file: `linernotes${s}.html`, text: linernotesPage(lang) },
      { file: `register${s}.html`, text: registerPage(lang) },
    ];
  });
}
