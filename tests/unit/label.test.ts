/*
 * Runs short scenario texts through the real label and jump tags and checks which sections get
 * counted as read. The engine helper sets up a test engine on a fake clock, puts the two tags into
 * it and hands back the log, a jump helper and a reader for the counts. Reaching a label first
 * counts the section being left, whose key waits in buff_label_name, and then looks up the new
 * section to set already_read. The counts live in variable.sf.record, so they outlast a single
 * run, while buff_label_name starts empty. The last groups cover where a jump lands and what
 * config_record_label stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { object } from '../../src/engine/object';
import { tagRegistry } from '../../src/engine/registry';
import { readTrackingKey } from '../../src/tags/label/label';
import { scenarioEngine } from './helpers/engine';

afterEach(() => {
  vi.useRealTimers();
});

/** An engine over scenario texts with the real label and jump tags; `trace` logs and continues. */
function engine(files: Record<string, string>, config: Record<string, string> = { autoRecordLabel: 'true' }) {
  // A jump goes on through a timer, so the fake clock has to be in place before a tag can start
  // one.
  vi.useFakeTimers();
  const e = scenarioEngine(files);
  for (const name of ['label', 'jump'])
    e.kag.ftag.master_tag[name] = object(tagRegistry[name], { kag: e.kag }) as any;
  // A config passed by a test replaces the default argument whole, so such a test must name
  // autoRecordLabel itself if it wants tracking.
  Object.assign(e.kag.config, config);
  const jump = (pm: Record<string, string> = {}) => {
    e.kag.ftag.startTag('jump', pm);
    vi.advanceTimersByTime(1);
  };
  // The counts are read through a function because the record does not exist before the first
  // count and a test may replace it.
  return { ...e, jump, counts: () => e.kag.variable.sf.record };
}

describe('read-tracking key', () => {
  // The script ending and the leading star go, and so do slashes, colons and dots: "a.ks.ks" loses
  // one ending and then the dot left over, which gives "aks". Hyphens and underscores stay.
  it.each([
    ['ss_go.ks', 'common001b', 'trail_ss_go_common001b'],
    ['route/day1.ks', '*start', 'trail_routeday1_start'],
    ['a.ks.ks', 'x', 'trail_aks_x'],
    ['http://h:80/s.ks', 'x', 'trail_httph80s_x'],
  ])('%s with %s gives %s', (file, label, key) => {
    expect(readTrackingKey(file, label)).toBe(key);
  });
});

describe('label', () => {
  const STORY = '*A\n[trace n=A]\n*B\n[trace n=B]\n[s]';

  // The first run enters A with nothing to count, then counts A on reaching B. Jumping back counts
  // B and finds A at 1; passing B again raises A to 2 and finds B at 1, so both sections are seen
  // as read.
  it('counts the section left, not the one reached, and a jump back finds the section read', () => {
    const { kag, log, run, jump, counts } = engine({ 'a.ks': STORY });
    run('a.ks');
    expect(log).toEqual(['trace {"n":"A"}', 'trace {"n":"B"}', 's']);
    expect(counts()).toEqual({ trail_a_A: 1 });
    expect(kag.stat.already_read).toBe(false);
    expect(kag.saveSystemVariable).toHaveBeenCalledOnce();

    const seen: boolean[] = [];
    kag.ftag.master_tag.trace.start = () => {
      seen.push(kag.stat.already_read);
      // The replacement has to continue the scenario itself, otherwise the run would stop in
      // section A and B would never be checked.
      kag.ftag.nextOrder();
    };
    jump({ target: '*A' });
    expect(seen).toEqual([true, true]);
    expect(counts()).toEqual({ trail_a_A: 2, trail_a_B: 1 });
    expect(kag.stat.buff_label_name).toBe('trail_a_B');
    // One save goes with each counted section: A in the first run, then B and A again after the
    // jump.
    expect(kag.saveSystemVariable).toHaveBeenCalledTimes(3);
  });

  // This depends on the order inside the label tag: the count for A is raised before A is looked
  // up. With the lookup first, the section would still seem unread.
  it('a jump back to the label of the section it is in finds that section read', () => {
    const { kag, run, jump, counts } = engine({ 'a.ks': '*A\n[s]' });
    run('a.ks');
    expect(kag.stat.already_read).toBe(false);
    jump({ target: 'A' });
    expect(counts()).toEqual({ trail_a_A: 1 });
    expect(kag.stat.already_read).toBe(true);
  });

  // No section is being left yet, so the stored 3 must stay 3 and nothing needs saving, but the
  // lookup still happens and marks A as read.
  it('after a restart the first label counts nothing but looks up its own count', () => {
    const { kag, run, counts } = engine({ 'a.ks': '*A\n[s]' });
    kag.variable.sf.record = { trail_a_A: 3 };
    run('a.ks');
    expect(counts()).toEqual({ trail_a_A: 3 });
    expect([kag.stat.already_read, kag.stat.buff_label_name]).toEqual([true, 'trail_a_A']);
    expect(kag.saveSystemVariable).not.toHaveBeenCalled();
  });

  // The only label has no section before it, so no record is created, and without a record the
  // flag is left alone, not set to false.
  it('before any count exists, already_read keeps its value', () => {
    const { kag, run } = engine({ 'a.ks': '*A\n[s]' });
    kag.stat.already_read = true;
    run('a.ks');
    expect(kag.variable.sf.record).toBeUndefined();
    expect(kag.stat.already_read).toBe(true);
  });

  it('names with characters that are no script names still count', () => {
    // The second label is needed because a section is counted only when the next label is reached.
    const { run, counts } = engine({ 'my-file.ks': '*a-b\n*c\n[s]' });
    run('my-file.ks');
    expect(counts()).toEqual({ 'trail_my-file_a-b': 1 });
  });

  it('without read tracking only continues', () => {
    const { kag, log, run, jump } = engine({ 'a.ks': STORY }, { autoRecordLabel: 'false' });
    run('a.ks');
    kag.cancelStrongStop();
    jump({ target: 'B' });
    expect(log).toEqual(['trace {"n":"A"}', 'trace {"n":"B"}', 's', 'trace {"n":"B"}', 's']);
    // The key of the current section stays empty too, so nothing is remembered for a later count.
    expect([kag.variable.sf.record, kag.stat.buff_label_name]).toEqual([undefined, '']);
  });

  // In both cases A is counted exactly once although the file changes. The second case gives no
  // target, so the new file runs from its top and its first label does the counting.
  it.each([
    ['a label of another file', { storage: 'b.ks', target: '*X' }, 'trail_b_X', ['trace {"n":"X"}']],
    ['only a file that begins with a label', { storage: 'c.ks' }, 'trail_c_top', ['trace {"n":"top"}']],
  ])('a jump to %s counts the section left once, under the new file', (_, pm, buff, after) => {
    const { kag, log, run, jump, counts } = engine({
      'a.ks': '*A\n[s]',
      'b.ks': '[trace n=b0]\n*X\n[trace n=X]\n[s]',
      'c.ks': '*top\n[trace n=top]\n[s]',
    });
    run('a.ks');
    // The array is emptied in place because the engine goes on writing to this same one.
    log.length = 0;
    jump(pm);
    expect(counts()).toEqual({ trail_a_A: 1 });
    expect(kag.stat.buff_label_name).toBe(buff);
    expect(log).toEqual([...after, 's']);
  });
});

describe('jump', () => {
  const FILE = '[trace n=first]\n*here\n[trace n=here]\n[s]';

  it('goes on only after 1 ms, at the label, with the star or without', () => {
    const { kag, log, run } = engine({ 'a.ks': FILE });
    run('a.ks');
    log.length = 0;
    // The tag is started directly here, since the jump helper would advance the clock before the
    // log could be checked.
    kag.ftag.startTag('jump', { target: 'here' });
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['trace {"n":"here"}', 's']);
  });

  it('without storage and target takes a held choice once, else starts the file again', () => {
    const { kag, log, run, jump } = engine({ 'a.ks': FILE, 'b.ks': '*X\n[trace n=X]\n[s]' });
    run('a.ks');
    Object.assign(kag.stat, { hold_glink: true, hold_glink_storage: 'b.ks', hold_glink_target: '*X' });
    log.length = 0;
    jump();
    expect(log).toEqual(['trace {"n":"X"}', 's']);
    // All three fields are cleared, so the held choice cannot be taken a second time.
    expect([kag.stat.hold_glink, kag.stat.hold_glink_storage, kag.stat.hold_glink_target]).toEqual([
      false,
      '',
      '',
    ]);
    log.length = 0;
    jump();
    expect(log).toEqual(['trace {"n":"X"}', 's']);
    // The first jump moved to b.ks, so the bare second jump restarts that file and not a.ks. Both
    // logs look alike because b.ks has a single section.
    expect(kag.stat.current_scenario).toBe('b.ks');
  });

  it('with a target given ignores a held choice and keeps it', () => {
    const { kag, log, run, jump } = engine({ 'a.ks': FILE });
    run('a.ks');
    Object.assign(kag.stat, { hold_glink: true, hold_glink_storage: 'b.ks', hold_glink_target: '*X' });
    log.length = 0;
    jump({ target: 'here' });
    expect(log).toEqual(['trace {"n":"here"}', 's']);
    // The choice is still held, and a later jump without storage and target can take it.
    expect(kag.stat.hold_glink).toBe(true);
  });
});

describe('config_record_label', () => {
  it.each([
    [
      { color: '0xff0000' },
      { alreadyReadTextColor: '0xff0000' },
      { _system_config_already_read_text_color: '0xff0000' },
    ],
    [{ skip: 'true' }, { unReadTextSkip: 'true' }, { _system_config_unread_text_skip: 'true' }],
    [{ skip: 'yes' }, { unReadTextSkip: 'false' }, { _system_config_unread_text_skip: 'false' }],
    [{}, {}, {}],
  ])('%j sets %j, stores %j and continues exactly once', (pm, config, sf) => {
    const attrs = Object.entries(pm)
      .map(([k, v]) => `${k}="${v}"`)
      .join(' ');
    // The run should halt at [l]. Continuing twice would step past it and log the trace, so the
    // empty log proves a single continue.
    const { kag, log, run } = engine({ 'a.ks': `[config_record_label ${attrs}]\n[l]\n[trace n=after]` });
    const before = { ...kag.config };
    run('a.ks');
    expect(log).toEqual([]);
    // Comparing the whole config also catches a setting changed by accident; with no attributes
    // nothing may change. Any skip value here other than "true", such as "yes", is stored as
    // "false".
    expect(kag.config).toEqual({ ...before, ...config });
    expect(kag.variable.sf).toEqual(sf);
  });
});
