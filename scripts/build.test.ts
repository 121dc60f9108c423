import { describe, expect, it } from 'vitest';
import { insecureHostProblem } from './build.mjs';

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
