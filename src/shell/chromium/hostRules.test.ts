import { describe, expect, it } from 'vitest';
import { hostAndPort, hostResolverRules } from './hostRules';

describe('hostAndPort', () => {
  it.each([
    ['https://api.example.com', 'api.example.com:443'],
    ['https://api.example.com:8443/x', 'api.example.com:8443'],
    ['http://cdn.example.com/files/', 'cdn.example.com:80'],
    ['http://127.0.0.1:4001/', '127.0.0.1:4001'],
    ['http://[::1]:5173/', '[::1]:5173'],
  ])('%s is %s', (address, expected) => {
    expect(hostAndPort(address)).toBe(expected);
  });
});

describe('hostResolverRules', () => {
  it('names the private host first, keeps each service host once, and maps all else to nothing', () => {
    expect(
      hostResolverRules([
        'https://api.example.com',
        'https://api.example.com/media/',
        'http://dl.example.com/',
      ]),
    ).toBe(
      'MAP app.velmo-client.invalid ~NOTFOUND, MAP api.example.com:443 api.example.com:443, ' +
        'MAP dl.example.com:80 dl.example.com:80, MAP * ~NOTFOUND',
    );
  });

  it("leads the private host to the shell's holding port when given one", () => {
    expect(hostResolverRules(['http://127.0.0.1:4000'], '127.0.0.1:39999')).toBe(
      'MAP app.velmo-client.invalid 127.0.0.1:39999, MAP 127.0.0.1:4000 127.0.0.1:4000, ' +
        'MAP * ~NOTFOUND',
    );
  });
});
