import { describe, expect, it } from 'vitest';
import { startOptionsFrom } from './startOptions';

describe('startOptionsFrom', () => {
  it.each([
    [[], {}, false],
    [['--player'], {}, true],
    [['--dev', '--player'], {}, true],
    [[], { CLIENT_PLAYER: '1' }, true],
    [[], { CLIENT_PLAYER: '0' }, false],
    [[], { CLIENT_PLAYER: 'yes' }, false],
    [['--players'], {}, false],
  ])('arguments %j and %j: player %s', (argv, env, player) => {
    expect(startOptionsFrom(argv, env)).toEqual({ player });
  });
});
