/*
 * Tests how pushBackLog fills the message history: adding, joining, the size cap and the flags
 * that hold it back. Each test starts from a fresh engine with a cap of 50 and an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

let kag: Kag;

/**
 * Looked up at each call, because one test replaces the whole `tf` object.
 */
const backlog = () => kag.variable.tf.system.backlog as string[];

beforeEach(() => {
  kag = testEngine();
  kag.config.maxBackLogNum = '50';
  kag.variable.tf = { system: { backlog: [] } };
});

describe('pushBackLog', () => {
  it('adds entries, joins onto the newest one and titles the next save with it', () => {
    kag.pushBackLog('<span class="backlog_text">a</span>');
    kag.pushBackLog('b', 'join');
    kag.pushBackLog('c', 'add');
    expect(backlog()).toEqual(['<span class="backlog_text">a</span>b', 'c']);
    expect(kag.stat.current_save_str).toBe('c');
  });

  it('makes the first entry from a join on an empty backlog, even without a backlog yet', () => {
    kag.variable.tf = {};
    kag.pushBackLog('x', 'join');
    expect(backlog()).toEqual(['x']);
  });

  // Pushing 1 to 51 against a cap of 50 drops only "1", so the list runs from "2" to "51".
  it('drops the oldest entry past the cap, one per push', () => {
    for (let i = 1; i <= 51; i++) kag.pushBackLog(String(i));
    expect(backlog()).toHaveLength(50);
    expect(backlog()[0]).toBe('2');
    expect(kag.stat.current_save_str).toBe('51');
  });

  it.each([
    ['absent', undefined],
    ['not a number', 'many'],
  ])('never drops with a cap that is %s', (_what, cap) => {
    kag.config.maxBackLogNum = cap;
    for (let i = 0; i < 60; i++) kag.pushBackLog(String(i));
    expect(backlog()).toHaveLength(60);
  });

  // The flag is set beforehand to show that a refused push leaves it pending for the next one.
  it.each([
    ['a cap of 0', () => (kag.config.maxBackLogNum = '0')],
    ['a negative cap', () => (kag.config.maxBackLogNum = '-3')],
    ['writing switched off', () => (kag.stat.log_write = false)],
  ])('records nothing with %s', (_what, arrange) => {
    kag.stat.current_save_str = 'before';
    kag.stat.log_clear = true;
    arrange();
    kag.pushBackLog('x');
    expect(backlog()).toEqual([]);
    expect(kag.stat.current_save_str).toBe('before');
    expect(kag.stat.log_clear).toBe(true);
  });

  // The first join after the clear starts the entry "b" and resets the flag, so "c" joins normally
  // and gives "bc".
  it('turns one join into an add after a clear', () => {
    kag.pushBackLog('a');
    kag.stat.log_clear = true;
    kag.pushBackLog('b', 'join');
    kag.pushBackLog('c', 'join');
    expect(backlog()).toEqual(['a', 'bc']);
    expect(kag.stat.log_clear).toBe(false);
  });
});
