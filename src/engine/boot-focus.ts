/*
 * Turns the keyFocusOutline settings into style rule texts and inserts them one at a time. A
 * setting left empty or undefined adds no rule of its own, so with nothing configured the list is
 * empty. The hover-style copy depends on its own switch and runs after the rules.
 */
import { convertColor } from '../support/convert';
import { copyHoverCSSToFocusCSS, insertRuleToSorvanCSS } from '../support/style-helpers';
import type { Config } from './types';

const FOCUSED = ':focus.focus';

/** The engine style rules that mark the element holding keyboard focus. */
export function focusOutlineRules(config: Config): string[] {
  const rules: string[] = [];
  if (config.keyFocusOutlineWidth !== '' && config.keyFocusOutlineWidth !== undefined)
    rules.push(`${FOCUSED} { outline-width: ${config.keyFocusOutlineWidth}px; }`);
  // The keyframes below need a colour even when none is configured; black then serves there, and
  // no outline-color rule is added.
  let color = '#000000';
  if (config.keyFocusOutlineColor !== '' && config.keyFocusOutlineColor !== undefined) {
    color = String(convertColor(config.keyFocusOutlineColor));
    rules.push(`${FOCUSED} { outline-color: ${color}; }`);
  }
  if (config.keyFocusOutlineStyle !== '' && config.keyFocusOutlineStyle !== undefined)
    rules.push(`${FOCUSED} { outline-style: ${convertColor(config.keyFocusOutlineStyle)}; }`);

  const anim = config.keyFocusOutlineAnim;
  if (anim === '' || anim === undefined || anim === 'none') return rules;
  if (anim === 'flash_momentary') {
    // With step-end the colour holds for the first 500 ms of each second, then is gone at once for
    // the other 500.
    rules.push(
      `@keyframes focus { 0% { outline-color: ${color}; } 50%, 100% { outline-color: transparent; } }`,
      `${FOCUSED} { animation: focus 1000ms step-end infinite; }`,
    );
  } else {
    // Alternating direction makes one fade out and back last 2000 ms.
    rules.push(
      `@keyframes focus { 0%, 3% { outline-color: ${color}; } 97%, 100% { outline-color: transparent; } }`,
      `${FOCUSED} { animation: focus 1000ms linear infinite alternate; }`,
    );
  }
  const duration = config.keyFocusOutlineAnimDuration;
  if (duration !== '' && duration !== undefined)
    rules.push(`${FOCUSED}.hover { animation-duration: ${duration}ms; }`);
  return rules;
}

export function installFocusStyles(config: Config): void {
  for (const rule of focusOutlineRules(config)) {
    try {
      insertRuleToSorvanCSS(rule);
    } catch (e) {
      // A configured value the style system rejects costs only its own rule.
      console.error('focus outline rule refused', rule, e);
    }
  }
  if (config.keyFocusWithHoverStyle === 'true') copyHoverCSSToFocusCSS('link[href*="sorvan/sorvan.css"]');
}
