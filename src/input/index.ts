// The input part, handed down to the engine when imported; the start-up makes `key_mouse` from it.
import { definePartDefinition } from '../engine/boot-parts';
import { keyMouseDef } from './key-mouse';

definePartDefinition('key_mouse', keyMouseDef);
