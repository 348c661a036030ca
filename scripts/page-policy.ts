// The page's content-security policy names an outside host only when the build sets one: the
// portal's origin joins connect-src (its login test) and frame-src (its award page).

function addSource(policy: string, directive: string, source: string, fallback: string): string {
  const parts = policy.split(';').map((p) => p.trim());
  const at = parts.findIndex((p) => p === directive || p.startsWith(`${directive} `));
  if (at < 0) parts.push(`${directive} ${fallback} ${source}`);
  else if (!parts[at].split(/\s+/).includes(source)) parts[at] = `${parts[at]} ${source}`;
  return parts.filter((p) => p !== '').join('; ');
}

/** The policy with the portal's origin allowed where the emblem award needs it; "" leaves it unchanged. */
export function policyWithPortal(policy: string, portalBase: string): string {
  if (!portalBase) return policy;
  const origin = new URL(portalBase).origin;
  return addSource(addSource(policy, 'connect-src', origin, "'self'"), 'frame-src', origin, "'self'");
}

/** Rewrites the policy in the page's meta element. */
export function pageWithPortal(html: string, portalBase: string): string {
  if (!portalBase) return html;
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_m, head: string, policy: string, tail: string) => head + policyWithPortal(policy, portalBase) + tail,
  );
}

// The survey server's origin joins connect-src once its address is set: the survey's post.

/** The page with the survey server's origin allowed to be connected to; "" leaves it unchanged. */
export function pageWithSurvey(html: string, surveyBase: string): string {
  if (!surveyBase) return html;
  const origin = new URL(surveyBase).origin;
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_m, head: string, policy: string, tail: string) =>
      head + addSource(policy, 'connect-src', origin, "'self'") + tail,
  );
}
