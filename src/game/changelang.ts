import type { Pm } from '../engine/types';
import { defaultMessageTable } from '../support/messages';
import { registerGamePlugin } from './plugins';

// The language switch. The Chinese and English message tables are scripts at the page root
// that replace `sorvan_lang` whole when they run; Japanese is the engine's default table. The tag
// never waits for a table: the title follows it with nothing that shows a message.

/** The game's language codes. Only these name a table, so no other value becomes a path. */
export const GAME_LANGUAGES = ['jp', 'cn', 'en'] as const;
export type GameLanguage = (typeof GAME_LANGUAGES)[number];

export function isGameLanguage(code: unknown): code is GameLanguage {
  return typeof code === 'string' && (GAME_LANGUAGES as readonly string[]).includes(code);
}

/** Requests the table script of `code` in the background; a table that fails leaves the current one. */
export function requestMessageTable(code: 'cn' | 'en'): void {
  if (typeof document === 'undefined') return;
  const script = document.createElement('script');
  // A random query passes by the web view's cache, as every text request of the engine does.
  script.src = `./${code}.js?${Math.floor(Math.random() * 1e9)}`;
  const done = () => script.remove();
  script.addEventListener('load', done);
  script.addEventListener('error', done);
  document.head.append(script);
}

registerGamePlugin('changelang', {
  tags: {
    changelang: {
      vital: ['lang'],
      pm: { lang: '' },
      log_join: 'false',
      start(pm: Pm) {
        const kag = this.kag;
        const code = pm.lang;
        if (!isGameLanguage(code)) {
          kag.warning(`changelang: "${String(code)}" is not one of the languages jp, cn and en.`, false);
        } else if (code === 'jp') {
          globalThis.sorvan_lang = defaultMessageTable();
        } else {
          requestMessageTable(code);
        }
        kag.ftag.nextOrder();
      },
    },
  },
  setup(kag) {
    kag.stat.changelang = { lang: [] };
  },
});
