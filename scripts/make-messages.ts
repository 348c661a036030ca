// Writes the page-root message table scripts public/cn.js and public/en.js.
// Run: npx vite-node scripts/make-messages.ts   (a test fails when they are out of date)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGE_TABLES, messageTableScript } from './messages';

for (const code of Object.keys(MESSAGE_TABLES) as (keyof typeof MESSAGE_TABLES)[]) {
  const file = join(import.meta.dirname, '..', 'public', `${code}.js`);
  writeFileSync(file, messageTableScript(code));
  console.log(`public/${code}.js`);
}
