import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

// What the browser tests and the page benchmarks share: finding Chromium (never downloaded),
// the user agents, and pointing the page at a scenario through its page inputs.

export const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/** Chromium from the CHROMIUM setting or PATH, or null when there is none. */
export function chromiumPath(): string | null {
  const set = process.env.CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** Like `chromiumPath`, but a missing browser is an error that says how to get one. */
export function findChromium(): string {
  const path = chromiumPath();
  if (path) return path;
  const set = process.env.CHROMIUM;
  throw new Error(
    set
      ? `CHROMIUM=${set} does not exist`
      : 'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM',
  );
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Adds the hidden page inputs that name the first scenario and override configuration keys. */
export async function routePageInputs(
  context: BrowserContext,
  scenario?: string,
  config: Record<string, string> = {},
): Promise<void> {
  const inputs: string[] = [];
  if (scenario) inputs.push(`<input type="hidden" id="first_scenario_file" value="${escapeAttr(scenario)}">`);
  for (const [key, value] of Object.entries(config))
    inputs.push(
      `<input type="hidden" sorvan="config" key="${escapeAttr(key)}" value="${escapeAttr(value)}">`,
    );
  if (!inputs.length) return;
  await context.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace('<body>', `<body>\n${inputs.join('\n')}`);
    await route.fulfill({ response: res, body: html });
  });
}
