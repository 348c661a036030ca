// The story files as the graph writes them, and the files outside the story it jumps to.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedScenes, storyFiles } from './compose';
import { emitAll, titleFile } from './emit';
import { LANGS } from './types';

export const SCENARIO_DIR = join(import.meta.dirname, '..', '..', 'public', 'data', 'scenario');

/** The story files as the graph writes them, by file name. */
export function writtenStory(): Map<string, string> {
  return emitAll(storyFiles(), sharedScenes(), LANGS);
}

/** The files outside the story that it jumps to, as they stand on disk. */
export function outsideFiles(): Map<string, string> {
  const out = new Map<string, string>();
  for (const lang of LANGS) {
    const path = join(SCENARIO_DIR, titleFile(lang));
    if (existsSync(path)) out.set(titleFile(lang), readFileSync(path, 'utf8'));
  }
  return out;
}
