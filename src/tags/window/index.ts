// Message window, layer, font and text-option tags.
import './position';
import './layers';
import './font';
import './text-options';
