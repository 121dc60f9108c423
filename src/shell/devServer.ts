// Development mode: CLIENT_DEV_SERVER names the Vite development server, which must be plain HTTP
// on this computer, since its origin may then call the bridge.

export const DEV_SERVER_SETTING = 'CLIENT_DEV_SERVER';

/** Host names of this computer, as `URL.hostname` spells them. */
export const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type DevServer = { url: URL } | { problem: string } | null;

/** The development server's page, null when not in development mode, or why the setting is refused. */
export function devServerFrom(env: Record<string, string | undefined>): DevServer {
  const value = env[DEV_SERVER_SETTING];
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `${DEV_SERVER_SETTING} (${value}) is not an address.` };
  }
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname) || url.username || url.password) {
    return {
      problem: `${DEV_SERVER_SETTING} (${value}) must be an http address on this computer (127.0.0.1, localhost or [::1]).`,
    };
  }
  return { url };
}
