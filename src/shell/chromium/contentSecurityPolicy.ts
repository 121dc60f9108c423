/**
 * The policy of every document on the private origin: scripts only from the origin (no inline
 * script, no eval); inline styles allowed, since styled-components and antd inject style tags;
 * connections only to the origin and the service's API and media hosts; no frames, workers,
 * plugins, form targets or base-address tricks.
 */
export function contentSecurityPolicy(hosts: { api: string; media: string }): string {
  const connect = new Set(["'self'", new URL(hosts.api).origin, new URL(hosts.media).origin]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    "media-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "frame-src 'none'",
    "worker-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
