// Choice buttons and their placement settings.
import './glink-config';
import './glink';

export { calcFlexPosition, showGLinks } from './glink-place';
