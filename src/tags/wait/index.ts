// Click waits, stops, timed waits, the message-box tags and the glyph tags.
import './click-wait';
import './timed-wait';
import './message-box';
import './glyph';
