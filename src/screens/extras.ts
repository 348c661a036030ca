import { menuCoreDef } from '../engine/menu-core';
import { extrasOpeners } from './openers';
import './routemap';
import './privilege';
import './cyclopedia';
import './jukebox';
import './linernotes';
import './register';

// The added screens join the menu part's definition when this module loads.
Object.assign(menuCoreDef, extrasOpeners);
