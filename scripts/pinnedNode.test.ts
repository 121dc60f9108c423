import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pinnedNode, pinnedNodeVersion, SHELL_NODE_FLAGS } from './pinnedNode.mjs';

const root = join(import.meta.dirname, '..');

describe('the pinned Node', () => {
  it('runs as the version package.json pins, with the shell flags', () => {
    const said = execFileSync(pinnedNode(), [...SHELL_NODE_FLAGS, '-p', 'process.version'], {
      encoding: 'utf8',
    });
    expect(said.trim()).toBe(`v${pinnedNodeVersion()}`);
  });

  it('is not the node of npm scripts, which keep the Node their native addons are built for', () => {
    expect(existsSync(join(root, 'node_modules', '.bin', 'node'))).toBe(false);
  });
});
