// Durations as sound tags write them: "1500" (ms), "1:02.5" (m:s), "0:00:01.25" (h:m:s).

function field(v: string | undefined): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

export function parseMilliSeconds(value: unknown): number {
  const t = (value === undefined || value === null ? '' : String(value)).trim();
  if (!t.includes(':')) return field(t);
  const parts = t.split(':');
  // Two parts get an hour of 0: "1:02.5" becomes 0, 1 and 02.5, giving 60000 + 2000 + 500 = 62500.
  const [h, m, s] = parts.length >= 3 ? parts.slice(-3) : ['0', ...parts];
  const [whole, fraction = ''] = s.split('.');
  // Padding turns the digits into thousandths, so "5" counts as 500 and "1234" as 123.
  const ms = fraction === '' ? 0 : field(fraction.padEnd(3, '0').slice(0, 3));
  return field(h) * 3_600_000 + field(m) * 60_000 + field(whole) * 1000 + ms;
}
