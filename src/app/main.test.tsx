import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_SHELL_MESSAGE } from './native';
import { SLOW_CASES } from '../test/slowCases';

describe('start-up without the shell', SLOW_CASES, () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('writes one plain line into the root element and renders nothing else', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(window.native).toBeUndefined();
    vi.resetModules();
    await import('./main');
    const root = document.getElementById('root');
    expect(root?.textContent).toBe(NO_SHELL_MESSAGE);
    expect(root?.children).toHaveLength(0);
  });
});
