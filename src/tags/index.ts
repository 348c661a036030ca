// Every tag file registers its definitions when imported; the executor picks them up at start-up.
import './system/misc';
import './system/control';
import './system/calls';
