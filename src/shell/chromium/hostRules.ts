// Host resolution for the window: every name and address answers "not found" except the service's
// own hosts, each kept to its port. So the private host is never asked of DNS, nothing else can be
// reached (a preconnect, a refused navigation's early connection, a WebRTC server), and no lookup
// can carry data out.
import { PRIVATE_ORIGIN } from '../appIdentity';

const DEFAULT_PORTS: Record<string, string> = {
  'http:': '80',
  'https:': '443',
  'ws:': '80',
  'wss:': '443',
};

/** "host:port" of an address, with the scheme's port when it names none. */
export function hostAndPort(address: string): string {
  const url = new URL(address);
  return `${url.hostname}:${url.port || DEFAULT_PORTS[url.protocol] || '0'}`;
}

/**
 * The value of `--host-resolver-rules`. A rule's pattern matches a request's host or its
 * "host:port", and the first rule that matches wins: the private host maps to `privateTarget`
 * (nothing, or the shell's own loopback port that holds the window's first load), each allowed
 * host:port maps to itself, and everything after that to nothing.
 */
export function hostResolverRules(allowed: readonly string[], privateTarget = '~NOTFOUND'): string {
  const privateHost = new URL(PRIVATE_ORIGIN).hostname;
  const kept = [...new Set(allowed.map(hostAndPort))];
  return [
    `MAP ${privateHost} ${privateTarget}`,
    ...kept.map((hostPort) => `MAP ${hostPort} ${hostPort}`),
    'MAP * ~NOTFOUND',
  ].join(', ');
}
