import { describe, expect, it } from 'vitest';
import { NOWHERE_PROXY, reachOnlySwitches, schemeHostPort } from './hostRules';

describe('schemeHostPort', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com:443'],
    ['https://api.example.com:8443/x', 'https://api.example.com:8443'],
    ['http://cdn.example.com/files/', 'http://cdn.example.com:80'],
    ['http://127.0.0.1:4001/', 'http://127.0.0.1:4001'],
    ['http://[::1]:5173/', 'http://[::1]:5173'],
  ])('%s is %s', (address, expected) => {
    expect(schemeHostPort(address)).toBe(expected);
  });
});

describe('reachOnlySwitches', () => {
  it('sends everything to nowhere but each service host, kept once, loopback included', () => {
    expect(
      reachOnlySwitches([
        'https://api.example.com',
        'https://api.example.com/media/',
        'http://127.0.0.1:4001/',
      ]),
    ).toEqual([
      `--proxy-server=${NOWHERE_PROXY}`,
      '--proxy-bypass-list=<-loopback>;https://api.example.com:443;http://127.0.0.1:4001',
    ]);
  });
});
