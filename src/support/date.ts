// Date patterns. Each token is replaced once, at its first occurrence, in this fixed order; the
// names that start with "M" are written with "$" so that "MM" and "M" cannot take their letter,
// and the last token turns the first "$" back into "M".

const WEEKDAYS = ['Sun', '$on', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  '$arch',
  'April',
  '$ay',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_SHORT = ['Jan', 'Feb', '$ar', 'Apr', '$ay', 'Jun', 'Jly', 'Aug', 'Spt', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ordinal(day: number): string {
  if (day === 1) return 'st';
  if (day === 2) return 'nd';
  if (day === 3) return 'rd';
  return 'th';
}

const TOKENS: [string, (d: Date) => string][] = [
  ['hh', (d) => two(d.getHours())],
  ['h', (d) => String(d.getHours())],
  ['mm', (d) => two(d.getMinutes())],
  ['m', (d) => String(d.getMinutes())],
  ['ss', (d) => two(d.getSeconds())],
  ['dd', (d) => two(d.getDate())],
  ['d', (d) => String(d.getDate())],
  ['s', (d) => String(d.getSeconds())],
  ['yyyy', (d) => String(d.getFullYear())],
  ['yy', (d) => String(d.getFullYear() - 1900)],
  ['t', (d) => ordinal(d.getDate())],
  ['w', (d) => WEEKDAYS[d.getDay()]],
  ['MMMM', (d) => MONTHS[d.getMonth()]],
  ['MMM', (d) => MONTHS_SHORT[d.getMonth()]],
  ['MM', (d) => two(d.getMonth() + 1)],
  ['M', (d) => String(d.getMonth() + 1)],
  ['$', () => 'M'],
];

/** The pattern with the date's tokens filled in (local time). */
export function formatDate(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  let out = String(pattern ?? '');
  for (const [token, value] of TOKENS) {
    // A replacer function: the values hold "$", which a replacement text would read as a pattern.
    out = out.replace(token, () => value(d));
  }
  return out;
}

export function getNowDate(pattern = 'yyyy/M/d'): string {
  return formatDate(new Date(), pattern);
}

export function getNowTime(pattern = 'hh:mm:ss'): string {
  return formatDate(new Date(), pattern);
}
