import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, insecureHostProblem } from './build.mjs';

const hosts = (api: string, media = `${api}/media/`, download = 'http://dl.example.com/') => ({
  api,
  media,
  download,
});

describe('insecureHostProblem', () => {
  it.each([
    ['the stand-in on loopback', hosts('http://127.0.0.1:4000')],
    ['localhost', hosts('http://localhost:4000')],
    ['IPv6 loopback', hosts('http://[::1]:4000')],
    ['HTTPS hosts, with a plain-HTTP download host', hosts('https://api.example.com')],
  ])('builds against %s', (_, h) => {
    expect(insecureHostProblem(h)).toBeNull();
  });

  it.each([
    ['a plain-HTTP API host', hosts('http://api.example.com'), 'api host http://api.example.com'],
    [
      'a plain-HTTP media host',
      hosts('https://api.example.com', 'http://cdn.example.com/'),
      'media host http://cdn.example.com/',
    ],
    ['a LAN address', hosts('http://192.168.1.5:4000'), 'api host'],
    ['a name made to look like loopback', hosts('http://127.0.0.1.example.com'), 'api host'],
  ])('refuses %s, saying which and why', (_, h, which) => {
    const problem = insecureHostProblem(h);
    expect(problem).toContain(which);
    expect(problem).toContain('never travel in the clear');
  });
});

describe('the test hook', () => {
  // Two real builds of the shell and the page: a few seconds on a quiet machine.
  const TRACES = [
    'CLIENT_TEST_DEVTOOLS',
    'remote-debugging-port',
    'DevToolsActivePort',
    'CLIENT_TEST_HEAP_SNAPSHOTS',
  ];
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  async function tracesIn(testHooks: boolean): Promise<string[]> {
    const out = join('.cache', `build-test-${testHooks ? 'hooks' : 'product'}-${process.pid}`);
    const dir = await build({
      out,
      force: true,
      env: { ...process.env, CLIENT_TEST_HOOKS: testHooks ? '1' : '' },
    });
    dirs.push(dir);
    const found = new Set<string>();
    for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      const path = join(dir, file);
      if (!statSync(path).isFile()) continue;
      const text = readFileSync(path, 'latin1');
      for (const trace of TRACES) if (text.includes(trace)) found.add(trace);
    }
    return [...found].sort();
  }

  it('is in a build for tests and nowhere in a product build', async () => {
    expect(await tracesIn(true)).toEqual([...TRACES].sort());
    expect(await tracesIn(false)).toEqual([]);
  }, 120_000);
});
