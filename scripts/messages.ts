import { CN } from '../src/game/messages/cn';
import { EN } from '../src/game/messages/en';
import type { MessageTable } from '../src/support/lang';

// The page-root scripts of the Chinese and English message tables. Each, when run, replaces the
// page's table whole; the language switch requests them by their code.

export const MESSAGE_TABLES: Record<'cn' | 'en', MessageTable> = { cn: CN, en: EN };

export function messageTableScript(code: keyof typeof MESSAGE_TABLES): string {
  const json = JSON.stringify(MESSAGE_TABLES[code], null, 2);
  return (
    `// The ${code === 'cn' ? 'Traditional Chinese' : 'English'} message table. ` +
    `Written by scripts/make-messages.ts from src/game/messages/${code}.ts: edit that file, not this one.\n` +
    `globalThis.sorvan_lang = ${json};\n`
  );
}
