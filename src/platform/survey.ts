import { portalBase } from './portal.ts';

// The makers' survey server. Its address is a build setting (VITE_SURVEY_SERVER), empty by
// default: while it is empty nothing is sent. Only an https address is used; plain http only
// on this machine's loopback addresses, for a local test server.

export const SURVEY_TIMEOUT_MS = 3000;

/** The address as a usable base without a trailing "/", or "" when unset or not allowed. */
export function surveyBase(setting: unknown): string {
  return portalBase(setting);
}

export function configuredSurveyServer(): string {
  return surveyBase(import.meta.env?.VITE_SURVEY_SERVER);
}

/**
 * Posts a form body as it stands and gives the reply's text, or null on any failure (no
 * network, a refusal, a server error, no answer within the time-out, a reply not readable).
 */
export async function postForm(
  url: string,
  body: string,
  timeoutMs = SURVEY_TIMEOUT_MS,
): Promise<string | null> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return null;
    return await res.text();
  } catch {
    return null;
  }
}
