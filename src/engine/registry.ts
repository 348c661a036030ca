import type { TagDefinition } from './types';

// The tag registry: tag files add their definitions here while the page loads, and the
// executor turns each into a `master_tag` handler at start-up. The engine's `tag` member
// is this same map.
export const tagRegistry: Record<string, TagDefinition> = {};

export function defineTags(defs: Record<string, TagDefinition>): void {
  Object.assign(tagRegistry, defs);
}
