// Which hosts the window can reach: the service's own, each kept to its scheme and port, and
// nothing else. Chromium takes this silently as a proxy setting: every request, preconnect and
// WebRTC connection goes to a proxy, except to the hosts on the bypass list. The proxy is the
// limited broadcast address, to which the system refuses a TCP connection before a packet leaves.
// A proxied request's host is never looked up here (the proxy would do that), so the private host
// and any other name the page tries are never asked of DNS, and no lookup can carry data out.
const DEFAULT_PORTS: Record<string, string> = {
  'http:': '80',
  'https:': '443',
  'ws:': '80',
  'wss:': '443',
};

/** Where nothing can answer: connecting to it fails at once, on this computer. */
export const NOWHERE_PROXY = 'http://255.255.255.255:9';

/** "scheme://host:port" of an address, with the scheme's port when it names none. */
export function schemeHostPort(address: string): string {
  const url = new URL(address);
  const port = url.port || DEFAULT_PORTS[url.protocol] || '0';
  return `${url.protocol}//${url.hostname}:${port}`;
}

/**
 * The switches that let the window reach `allowed` directly and send everything else nowhere.
 * `<-loopback>` takes back Chromium's own rule that loopback addresses never use a proxy.
 */
export function reachOnlySwitches(allowed: readonly string[]): string[] {
  const kept = [...new Set(allowed.map(schemeHostPort))];
  return [
    `--proxy-server=${NOWHERE_PROXY}`,
    `--proxy-bypass-list=${['<-loopback>', ...kept].join(';')}`,
  ];
}
