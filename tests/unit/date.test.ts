/*
 * Pins the text that formatDate builds from a date and a pattern, then the two functions that
 * format the present moment. The first groups pass fixed dates directly; the last one freezes the
 * system clock at the shared Friday and calls the functions with and without a pattern.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, getNowDate, getNowTime } from '../../src/support/date';

// Local times, so the results do not depend on the machine's time zone.
const friday = new Date(2025, 2, 7, 9, 5, 4);

describe('formatDate', () => {
  // Each token is filled in once, so `d/d/d` gives `7/d/d`. Letters inside ordinary words count as
  // tokens too.
  it.each([
    ['yyyy/MM/dd hh:mm:ss', '2025/03/07 09:05:04'],
    ['yyyy/M/d h:mm:ss', '2025/3/7 9:05:04'],
    ['yyyy年M月d日 h時mm分', '2025年3月7日 9時05分'],
    ['w MMM dt', 'Fri Mar 7th'],
    ['MMMM d, yyyy', 'March 7, 2025'],
    ['d/d/d', '7/d/d'],
    ['yy', '125'],
    ['h:m:s', '9:5:4'],
    ['no tokens here?', 'no thoken4 9ere?'],
    ['$$', 'M$'],
    ['', ''],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(friday, pattern)).toBe(expected);
  });

  // Date counts months from 0, so index 10 is November.
  it.each([
    [new Date(2025, 4, 5), 'w MMMM d', 'Mon $ay 5'],
    [new Date(2025, 2, 22), 'MMMM dt', 'March 22th'],
    [new Date(2025, 6, 1), 'MMM dt', 'Jly 1st'],
    [new Date(2025, 8, 2), 'MMM dt', 'Spt 2nd'],
    [new Date(2025, 4, 3), 'MMM dt', 'May 3rd'],
    [new Date(2025, 0, 21), 'MMM dt', 'Jan 21th'],
    [new Date(2025, 0, 31), 'dt', '31th'],
    [new Date(2025, 0, 23, 23, 59, 9), 'hh:mm:ss', '23:59:09'],
    [new Date(2025, 0, 1, 0, 0, 0), 'hh h', '00 0'],
    [new Date(2025, 2, 4), 'MMMM M', 'March 3'],
    [new Date(2025, 10, 4), 'MMMM MM M', 'November 11 11'],
    [new Date(2025, 11, 14), 'w', 'Sun'],
    [new Date(1999, 11, 31), 'yyyy yy', '1999 99'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

describe('present moment', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string | undefined, string]>([
    ['getNowDate', undefined, '2025/3/7'],
    ['getNowDate', 'yyyy/MM/dd hh:mm:ss', '2025/03/07 09:05:04'],
    ['getNowTime', undefined, '09:05:04'],
    ['getNowTime', 'h時m分', '9時5分'],
  ])('%s(%s) gives %s', (name, pattern, expected) => {
    // The clock must be frozen before the call, because these functions take no date.
    vi.useFakeTimers();
    vi.setSystemTime(friday);
    const fn = name === 'getNowDate' ? getNowDate : getNowTime;
    expect(fn(pattern)).toBe(expected);
  });
});
