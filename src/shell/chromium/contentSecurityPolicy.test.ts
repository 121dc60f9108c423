/*
 * Splits the policy back into its directives, so that a test compares one source list and not the
 * whole text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * The space after the name keeps a longer directive name from matching. A missing directive gives
 * undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it.each([
    [
      'API and media on one host',
      { api: 'http://127.0.0.1:4000', media: 'http://127.0.0.1:4000/media/' },
      ["'self'", 'http://127.0.0.1:4000'],
    ],
    [
      'media on its own host',
      { api: 'https://api.example.com', media: 'https://cdn.example.com/files/' },
      ["'self'", 'https://api.example.com', 'https://cdn.example.com'],
    ],
  ])('lets the page connect to the origins only, %s', (_, hosts, connect) => {
    // In the first row both URLs reduce to one origin, which is listed once; the second row keeps
    // two.
    expect(directive(contentSecurityPolicy(hosts), 'connect-src')).toEqual(connect);
  });

  it('allows no inline script and no eval', () => {
    const policy = contentSecurityPolicy({ api: 'http://a', media: 'http://a/m/' });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // `[^;]*` stops at the directive's end, because style-src does hold 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it.each(['frame-src', 'worker-src', 'object-src', 'base-uri', 'form-action', 'frame-ancestors'])(
    'allows no %s at all',
    (name) => {
      const policy = contentSecurityPolicy({ api: 'http://a', media: 'http://a/m/' });
      expect(directive(policy, name)).toEqual(["'none'"]);
    },
  );
});
