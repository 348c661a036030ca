/*
 * Serves folders over HTTP on the local machine for the browser tests, and can make a separate
 * build of the site to serve. A request is tried against the mounts in order, and serveBuildWith
 * relies on that order to lay the test scenarios over its build. Whoever starts a server has to
 * close it.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/** A loopback static server with real 404s; `mounts` maps URL prefixes to folders, first match wins. */
export function startStaticServer(mounts: [prefix: string, dir: string][]): Promise<Server> {
  const roots = mounts.map(([p, d]) => [p, resolve(d)] as const);
  const server = createServer((req, res) => {
    // Parsing drops the query, and decoding comes before the prefix match, so escaped names find
    // their files.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const [prefix, root] of roots) {
      if (!path.startsWith(prefix)) continue;
      let file = normalize(join(root, path.slice(prefix.length)));
      // The separator matters: with the root /srv/site, a path in /srv/site-old would otherwise
      // pass as lying inside it.
      if (file !== root && !file.startsWith(root + sep)) break;
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      // A file missing here may still be in a later mount, so the search goes on; 404 comes only
      // after the last.
      if (!existsSync(file)) continue;
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free one, which serverUrl can read only once the server is
  // listening.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

export function serverUrl(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** A build of the site made with extra build settings, served with the test scenarios. */
export async function serveBuildWith(
  env: Record<string, string>,
): Promise<{ url: string; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'sorvan-build-'));
  // Blocks until the build is done and throws if it fails, so no half-made folder gets served.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  const site = await startStaticServer([
    ['/data/scenario/test/', 'tests/browser/scenarios'],
    ['/', out],
  ]);
  return {
    url: serverUrl(site),
    async close() {
      await new Promise((ok) => site.close(ok));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** A request's body as text. */
export function requestBody(req: IncomingMessage): Promise<string> {
  // Decoded in one piece at the end, since a character of several bytes may be split between
  // chunks.
  return new Promise((ok) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
  });
}
