import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { serverUrl, startStaticServer } from './server';

// Serves the built site, with the browser tests' own scenarios under data/scenario/test/.
export default async function setup(project: TestProject) {
  // SORVAN_DIST lets several builds be tested side by side.
  const dist = process.env.SORVAN_DIST || 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run "vite build" before the browser tests`);
  const server = await startStaticServer([
    ['/data/scenario/test/', 'tests/browser/scenarios'],
    ['/', dist],
  ]);
  project.provide('baseUrl', serverUrl(server));
  return () => new Promise<void>((ok) => server.close(() => ok()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
