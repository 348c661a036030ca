// Every tag file registers its definitions when imported; the executor picks them up at start-up.
import './system/misc';
import './system/control';
import './system/calls';
import './system/screens';
import './system/save-tags';
import './image';
import './text/text';
import './links';
import './effects/quake';
import './choice';
import './balloon';
import '../engine/glyph';
import './wait';
import './window';
import './label';
import './camera';
