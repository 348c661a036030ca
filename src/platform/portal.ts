// The outside game portal that awards emblems. Its host is a build setting (VITE_PORTAL_HOST),
// empty by default: while it is empty the portal is never reached. Only an https host is
// used; plain http only on this machine's loopback addresses, for a local test portal.

export interface LoginAnswer {
  status: string;
  data: { is_login: string };
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/;

/** The host as a usable base address without a trailing "/", or "" when unset or not allowed. */
export function portalBase(setting: unknown): string {
  const text = typeof setting === 'string' ? setting.trim() : '';
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!allowed || url.username || url.password || url.search || url.hash) return '';
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The configured portal's base address, or "" when none is set. */
export function configuredPortal(): string {
  return portalBase(import.meta.env?.VITE_PORTAL_HOST);
}

/** The award request's query, every value encoded. */
export function awardQuery(fields: { emb_id: string; pid: string; pjid: string }): string {
  const e = encodeURIComponent;
  return `?emb_id=${e(fields.emb_id)}&pid=${e(fields.pid)}&pjid=${e(fields.pjid)}`;
}

/**
 * Reads the login test's answer as data. The portal wraps its JSON in a call of `kestrin`;
 * the wrapper is taken off and the rest parsed, never run. Anything else is null.
 */
export function parseLoginAnswer(text: string): LoginAnswer | null {
  let body = text.trim();
  const wrapped = /^kestrin\s*\(([\s\S]*)\)\s*;?$/.exec(body);
  if (wrapped) body = wrapped[1];
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.status !== 'string') return null;
  const data = v.data && typeof v.data === 'object' ? (v.data as Record<string, unknown>) : {};
  return { status: v.status, data: { is_login: String(data.is_login ?? '') } };
}

const LOGIN_TIMEOUT_MS = 10000;

/** Asks the portal whether the player is logged in; null when the request or its answer fails. */
export async function checkLogin(base: string): Promise<LoginAnswer | null> {
  try {
    const res = await fetch(`${base}/emb/check_login`, {
      credentials: 'include',
      signal: AbortSignal.timeout(LOGIN_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    return parseLoginAnswer(await res.text());
  } catch {
    return null;
  }
}
