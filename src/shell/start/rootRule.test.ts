import { describe, expect, it } from 'vitest';
import { rootProblem } from './rootRule';

describe('rootProblem', () => {
  it.each([
    ['a normal user', 1000, [], false],
    ['a normal user who asks for no sandbox', 1000, ['--no-sandbox'], false],
    ['root', 0, [], true],
    ['root with the player switch only', 0, ['--player'], true],
    ['root with a look-alike flag', 0, ['--no-sandbox=1', '--nosandbox'], true],
    ['root who asks for no sandbox', 0, ['--player', '--no-sandbox'], false],
    ['a system without user ids', undefined, [], false],
  ] as const)('%s: refused %s', (_, uid, argv, refused) => {
    const problem = rootProblem(uid, argv);
    expect(problem !== null).toBe(refused);
    if (problem) {
      expect(problem).toContain('--no-sandbox');
      expect(problem).not.toContain('\n');
    }
  });
});
