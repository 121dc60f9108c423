import { describe, expect, it } from 'vitest';
import { devServerFrom } from './devServer';

describe('devServerFrom', () => {
  it.each([undefined, ''])('is not development mode when the setting is %j', (value) => {
    expect(devServerFrom({ CLIENT_DEV_SERVER: value })).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:5173/app/', 'http://[::1]:5173'],
  ])('accepts %s with the origin %s', (value, origin) => {
    const found = devServerFrom({ CLIENT_DEV_SERVER: value });
    expect(found && 'url' in found && found.url.origin).toBe(origin);
  });

  it.each([
    'https://127.0.0.1:5173',
    'http://192.168.1.5:5173',
    'http://example.com:5173',
    'http://127.0.0.1.example.com/',
    'http://user:pw@127.0.0.1:5173',
    'file:///tmp/index.html',
    'not an address',
  ])('refuses %s', (value) => {
    expect(devServerFrom({ CLIENT_DEV_SERVER: value })).toEqual({
      problem: expect.stringContaining('CLIENT_DEV_SERVER'),
    });
  });
});
