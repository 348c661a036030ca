// Style rules of the character elements that the text tag and free text build: outline
// layers stacked over the one `dummy` that takes the character's room in the line, hidden
// layers until revealed, and the appearance animations named "t" + effect. They are added
// through the style-sheet object model (no inline style text), so a strict content-security
// policy of the page does not block them.

const RULES = [
  '.text-shadow, .text-stroke { position: relative; }',
  // A layer's own line height would set its glyph lower than the one it covers by half the
  // leading: the normal height of the font keeps both on the same baseline.
  '.text-shadow > .entity, .text-stroke > .entity { position: absolute; left: 0; top: 0; white-space: nowrap; line-height: normal; }',
  '.text-shadow > .fill, .text-stroke > .fill { z-index: 200; }',
  '.char:not(.visible) > .entity { visibility: hidden; }',
  '.text-shadow > .dummy, .text-stroke > .dummy { visibility: hidden; }',
  // The enlarged first copy of a stroked character neither shows nor takes room; left out
  // of the layout it costs nothing there either.
  '.text-stroke > .dummy:first-child { display: none; }',
];

const KEYFRAMES: Record<string, string> = {
  fadeIn: 'from { opacity: 0; } to { opacity: 1; }',
  fadeInDown: 'from { opacity: 0; transform: translate3d(0, -100%, 0); } to { opacity: 1; transform: none; }',
  fadeInLeft: 'from { opacity: 0; transform: translate3d(-100%, 0, 0); } to { opacity: 1; transform: none; }',
  fadeInRight: 'from { opacity: 0; transform: translate3d(100%, 0, 0); } to { opacity: 1; transform: none; }',
  fadeInUp: 'from { opacity: 0; transform: translate3d(0, 100%, 0); } to { opacity: 1; transform: none; }',
  rotateIn: 'from { opacity: 0; transform: rotate(-200deg); } to { opacity: 1; transform: none; }',
  zoomIn:
    'from { opacity: 0; transform: scale3d(0.3, 0.3, 0.3); } 50% { opacity: 1; } to { opacity: 1; transform: none; }',
  slideIn: 'from { opacity: 0; transform: translate3d(0.6em, 0, 0); } to { opacity: 1; transform: none; }',
  bounceIn:
    'from { opacity: 0; transform: scale3d(0.3, 0.3, 0.3); animation-timing-function: cubic-bezier(0.215, 0.61, 0.355, 1); } ' +
    '20% { transform: scale3d(1.1, 1.1, 1.1); } 40% { transform: scale3d(0.9, 0.9, 0.9); } ' +
    '60% { opacity: 1; transform: scale3d(1.03, 1.03, 1.03); } 80% { transform: scale3d(0.97, 0.97, 0.97); } ' +
    'to { opacity: 1; transform: none; }',
  vanishIn:
    'from { opacity: 0; transform: scale(2); filter: blur(20px); } to { opacity: 1; transform: none; filter: none; }',
  puffIn:
    'from { opacity: 0; transform: scale(2); filter: blur(2px); } to { opacity: 1; transform: none; filter: none; }',
  rollIn:
    'from { opacity: 0; transform: translate3d(-100%, 0, 0) rotate(-120deg); } to { opacity: 1; transform: none; }',
};

/** The effect names that have an appearance animation. */
export const CHAR_EFFECTS = Object.freeze(Object.keys(KEYFRAMES));

let installed: Document | null = null;

/** Adds the rules to the page once. */
export function ensureCharStyles(): void {
  if (typeof document === 'undefined' || installed === document) return;
  const style = document.createElement('style');
  style.dataset.owner = 'text';
  document.head.append(style);
  const sheet = style.sheet;
  if (!sheet) return;
  installed = document;
  const all = [
    ...RULES,
    ...Object.entries(KEYFRAMES).map(([name, body]) => `@keyframes t${name} { ${body} }`),
  ];
  for (const rule of all) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch (e) {
      console.error(e);
    }
  }
}
