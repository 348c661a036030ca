// Choice buttons and their placement settings.
import './choice.css';
import './glink-config';
import './glink';

export { calcFlexPosition, showGLinks } from './glink-place';
