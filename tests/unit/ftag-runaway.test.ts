/*
 * Runs scripts that would hog the thread and checks that the engine gives it back part way, then
 * stops endless self-calls at the stack limit. Each test starts its script through runaway, which
 * installs fake timers, so whatever the first turn leaves over goes on only when the test calls
 * vi.runAllTimers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STACK_LIMIT } from '../../src/engine/stacks';
import { scenarioEngine } from './helpers/engine';

vi.mock('../../src/support/load', () => ({ loadText: () => {} }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs `text` and counts the steps taken before control first comes back. A run that would
 * never give the thread back is cut off by a strong stop, so the test fails instead of hanging.
 */
function runaway(text: string) {
  vi.useFakeTimers();
  const e = scenarioEngine({ 'first.ks': text });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let steps = 0;
  let inFirstTurn = true;
  e.kag.on('nextorder', () => {
    steps++;
    if (inFirstTurn && steps > 50_000) e.kag.stat.is_strong_stop = true;
  });
  e.run('first.ks');
  // Clearing the flag lifts the cut-off: steps in later slices still add to the count but are no
  // longer stopped. No timer has fired yet, so firstTurn below holds the first slice alone.
  inFirstTurn = false;
  return { ...e, firstTurn: steps };
}

describe('a run that never waits', () => {
  it('gives the page its thread back and keeps the order of records, calls made meanwhile included', () => {
    const lines = Array.from({ length: 25_000 }, (_, n) => `[trace n${n}]`);
    const { kag, log, firstTurn } = runaway(`${lines.join('\n')}\n[s]`);
    expect(firstTurn).toBeLessThanOrEqual(kag.ftag.step_budget);
    expect(log.length).toBeLessThan(25_000);
    // A timer or a click arriving between two slices only books a step behind the run.
    kag.ftag.nextOrder();
    vi.runAllTimers();
    // The 25,000 traces and the closing [s] make 25,001 entries, so the extra nextOrder call
    // neither repeated nor dropped a record.
    expect(log.length).toBe(25_001);
    expect(log.slice(0, 2)).toEqual(['trace {"n0":""}', 'trace {"n1":""}']);
    expect(log.at(-2)).toBe('trace {"n24999":""}');
    expect(log.at(-1)).toBe('s');
    expect(kag.ftag.is_stepping).toBe(false);
  });

  it('between two slices a tag started from code that fails is reported, not thrown at its caller', () => {
    const lines = Array.from({ length: 15_000 }, (_, n) => `[trace n${n}]`);
    const { kag } = runaway(`${lines.join('\n')}\n[s]`);
    kag.ftag.master_tag.boom = {
      pm: {},
      kag,
      start() {
        throw new Error('boom from a timer');
      },
    } as any;
    expect(() => kag.ftag.startTag('boom')).not.toThrow();
    expect(kag.error).toHaveBeenCalledWith('boom from a timer');
    vi.runAllTimers();
    expect(kag.ftag.is_yielded).toBe(false);
  });

  it.each([
    [
      'a label that calls itself',
      'first line\n*again\n[call target=*again]',
      'call',
      'Too many nested calls',
    ],
    [
      'a macro that calls itself',
      '[macro name=m]\n[m]\n[endmacro]\n[m]',
      'macro',
      'Too many nested macro calls',
    ],
  ] as const)('%s stops at the stack limit with an error at its line', (_, text, stack, message) => {
    const { kag, firstTurn } = runaway(text);
    expect(firstTurn).toBeLessThanOrEqual(kag.ftag.step_budget);
    vi.runAllTimers();
    expect(kag.stat.stack[stack]).toHaveLength(STACK_LIMIT);
    expect(kag.error).toHaveBeenCalledWith(expect.stringContaining(message));
    expect(kag.stat.current_scenario).toBe('first.ks');
    // Lines count from 0. The call sits at index 2; for the macro it is the inner [m] at index 1
    // that hits the limit, not the outer [m] at index 3 that began the chain.
    expect(kag.stat.current_line).toBe(stack === 'call' ? 2 : 1);
    expect(kag.stat.is_strong_stop).toBe(true);
    expect(kag.ftag.is_stepping).toBe(false);
  });
});
