// What the browser's processes ask of the network, seen from outside: the browser runs under
// strace (every process it starts, from its first instruction), which notes each connection and
// each datagram with the socket it went through. A name asked of DNS leaves as a datagram (or a
// TCP connection to port 53), whichever part of the browser asks.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TracedNetwork {
  /** "address:port" of every TCP connection attempt. */
  tcpConnects: string[];
  /** Every traced line that sends a datagram (UDP), to port 53 or anywhere. */
  datagrams: string[];
}

/**
 * Writes a command that runs `browser` under strace, its log in `dir`. The sends traced are the
 * ones DNS goes out through (a process's own UDP or TCP, or glibc's several queries at once);
 * the browser's own messages between its processes go through other calls and are left out.
 * strace writes a log given as a command line by line (a file only when its buffer is full).
 */
export function tracedBrowser(dir: string, browser: string): { command: string; log: string } {
  const command = join(dir, 'traced-browser');
  const log = join(dir, 'network.trace');
  const options = ['-f', '-qq', '-yy', '--seccomp-bpf', '-e', 'trace=connect,sendto,sendmmsg'];
  const script = [
    '#!/bin/sh',
    `exec strace ${options.join(' ')} -o '|cat >"${log}"' "${browser}" "$@"`,
    '',
  ].join('\n');
  writeFileSync(command, script, { mode: 0o755 });
  return { command, log };
}

const DESTINATION =
  /sin6?_port=htons\((\d+)\),.*?(?:inet_addr\("([^"]+)"\)|inet_pton\(AF_INET6, "([^"]+)")/;

/** Reads a log that `tracedBrowser` made. */
export function readTrace(log: string): TracedNetwork {
  const tcpConnects: string[] = [];
  const datagrams: string[] = [];
  for (const line of readFileSync(log, 'latin1').split('\n')) {
    const call = /^\d+\s+(connect|sendto|sendmmsg)\(\d+<(TCP|UDP)/.exec(line);
    if (!call) continue;
    const [, name, protocol] = call;
    if (protocol === 'UDP') {
      // A UDP socket may be connected only to learn a route; nothing leaves until it sends.
      if (name !== 'connect') datagrams.push(line);
      continue;
    }
    const destination = DESTINATION.exec(line);
    if (name === 'connect' && destination) {
      tcpConnects.push(`${destination[2] ?? destination[3]}:${destination[1]}`);
    }
  }
  return { tcpConnects, datagrams };
}
