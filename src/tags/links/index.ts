// Links, picture buttons and clickable areas.
import './link';
import './button';
import './clickable';
