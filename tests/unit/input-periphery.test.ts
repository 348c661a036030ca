/*
 * Tests functions that take plain values and return plain results, so no engine or timer is set up
 * and the tests share no state. The focus tests build position records with box and read the
 * chosen one back through idOf, while the rest feed in strings. The portal tests fit together: a
 * blank or refused host setting becomes an empty base, and an empty base leaves the page policy as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { pageWithPortal, policyWithPortal } from '../../scripts/page-policy';
import { chooseByAngle } from '../../src/input/focus-nav';
import type { FocusPosition } from '../../src/input/types';
import { vmouseDef } from '../../src/input/vmouse';
import { awardQuery, parseLoginAnswer, portalBase } from '../../src/platform/portal';

/**
 * The edges and the centre are worked out from the corner and the size, so a record cannot
 * contradict itself: box('top', 500, 100) has right 700, bottom 160 and centre (600, 130). Scores
 * start at minus infinity and deviations at plus infinity, so any finite score is higher and any
 * finite deviation smaller.
 */
function box(name: string, left: number, top: number, width = 200, height = 60): FocusPosition {
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left + width / 2,
    y: top + height / 2,
    elm: { id: name } as unknown as Element,
    forward_score: Number.NEGATIVE_INFINITY,
    forward_deviation: Number.POSITIVE_INFINITY,
    reverse_score: Number.NEGATIVE_INFINITY,
    reverse_deviation: Number.POSITIVE_INFINITY,
  };
}

/**
 * Turns "no choice" into a word, so the table can expect it like any other result.
 */
const idOf = (r: FocusPosition | undefined) => (r ? (r.elm as unknown as { id: string }).id : 'stays');

describe('directional focus choice', () => {
  // Builds new records for each case, since they carry score fields that a choice may fill in.
  const column = () => [box('top', 500, 100), box('middle', 500, 300), box('bottom', 500, 500)];

  // The three boxes share the centre x=600, so up and down have a target or wrap round the column,
  // while nothing lies to the left or right.
  it.each([
    ['down from the middle: the one below', 1, 'down', 'bottom'],
    ['up from the middle: the one above', 1, 'up', 'top'],
    ['down from the bottom wraps to the top', 2, 'down', 'top'],
    ['up from the top wraps to the bottom', 0, 'up', 'bottom'],
    ['left with nothing to the left or behind: stays', 1, 'left', 'stays'],
  ] as const)('%s', (_name, focused, dir, expected) => {
    const records = column();
    expect(idOf(chooseByAngle(dir, records, records[focused]))).toBe(expected);
  });

  it('prefers the nearer of two in line, and one in line over a nearer one off to the side', () => {
    // The centres are (200, 330) for here, (600, 330) for near and (400, 530) for aside. Aside is
    // only about 283 px away against 400, but it lies 45 degrees off the direction, so near wins.
    const records = [
      box('here', 100, 300),
      box('far', 900, 300),
      box('near', 500, 300),
      box('aside', 300, 500),
    ];
    expect(idOf(chooseByAngle('right', records, records[0]))).toBe('near');
  });
});

describe('virtual cursor looks', () => {
  // A missing hotspot number counts as 0, so a lone 5 sets only x. Quotes, leading spaces and the
  // keyword after the comma are not part of src.
  it.each([
    ['url(x.png) 10 20, auto', { src: 'x.png', hotspot_x: 10, hotspot_y: 20 }],
    ['url("./a b.png"), pointer', { src: './a b.png', hotspot_x: 0, hotspot_y: 0 }],
    ["  url('c.cur') 5, default", { src: 'c.cur', hotspot_x: 5, hotspot_y: 0 }],
  ])('reads the cursor style %s', (css, expected) => {
    expect(vmouseDef.parseCursorCSS?.(css)).toEqual(expected);
  });

  // The keyword decides, also when it is only the fallback after an image.
  it.each([
    ['pointer', true],
    ['url(x.png) 1 1, pointer', true],
    ['url(x.png), auto', false],
    ['default', false],
  ])('counts %s as a pointer: %s', (state, expected) => {
    expect(vmouseDef.isStatePointer?.(state)).toBe(expected);
  });
});

describe('the portal', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example/games/', 'https://portal.example/games'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http://portal.example', ''],
    ['javascript:alert(1)', ''],
    ['https://user:pw@portal.example', ''],
    ['https://portal.example/?x=1', ''],
    ['not an address', ''],
  ])('takes the host setting %j as %j', (setting, base) => {
    expect(portalBase(setting)).toBe(base);
  });

  it('encodes the award query', () => {
    // Unencoded, the & and = inside the values would split the query into other fields.
    expect(awardQuery({ emb_id: 'a&b', pid: '1 2', pjid: 'p=q' })).toBe('?emb_id=a%26b&pid=1%202&pjid=p%3Dq');
  });

  // The callback wrapper and its semicolon are optional. is_login always comes out as text: false
  // becomes 'false' and a missing value becomes ''. Text that is not JSON, or JSON that is not an
  // object, gives null.
  it.each([
    [
      'kestrin({"status":"success","data":{"is_login":"true"}})',
      { status: 'success', data: { is_login: 'true' } },
    ],
    ['{"status":"success","data":{"is_login":false}}', { status: 'success', data: { is_login: 'false' } }],
    ['kestrin({"status":"error"});', { status: 'error', data: { is_login: '' } }],
    ['alert(1)', null],
    ['kestrin(alert(1))', null],
    ['"success"', null],
  ])('reads the login answer %s as data', (text, expected) => {
    expect(parseLoginAnswer(text)).toEqual(expected);
  });

  it('names the portal in the page policy only when a host is set', () => {
    const policy = "default-src 'self'; connect-src 'self'";
    expect(policyWithPortal(policy, '')).toBe(policy);
    // Only the origin is added, so /games is dropped. The policy had no frame-src, so one is added
    // that starts with 'self'.
    expect(policyWithPortal(policy, 'https://portal.example/games')).toBe(
      "default-src 'self'; connect-src 'self' https://portal.example; frame-src 'self' https://portal.example",
    );
    const page = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    expect(pageWithPortal(page, 'https://p.example')).toContain("connect-src 'self' https://p.example;");
  });
});
