// The character system: definitions, showing and changing, speaker names, filters, layered
// parts with frame cycles, and lip sync. Its tags register on import; its operations go onto
// the engine's character part.
import './define';
import './show';
import './mod';
import './ptext';
import './filter';
