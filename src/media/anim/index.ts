// The animation tags register themselves when imported.
import './keyframes';
import './anim';
import './kanim';
import './xanim';
