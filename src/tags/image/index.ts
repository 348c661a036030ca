// Transitions, backgrounds, blend layers, pictures and free text.
import './pictures.css';
import './trans';
import './bg';
import './blend';
import './image';
import './free';
import './ptext';
import './mtext';
