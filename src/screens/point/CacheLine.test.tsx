import { screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { createTestRoot } from '../../app/testing/testRoot';
import { showInFrame } from '../../layout/testing/inFrame';
import { CacheLine, TIGHT_NOTE } from './CacheLine';
import { cacheText } from './cacheText';

describe('the words for the cache', () => {
  it.each([
    [42, 50, 'в кэше 42 из 50 треков'],
    [0, 1, 'в кэше 0 из 1 трека'],
    [3, 21, 'в кэше 3 из 21 трека'],
    [11, 11, 'в кэше 11 из 11 треков'],
    [2, 2, 'в кэше 2 из 2 треков'],
    [100, 101, 'в кэше 100 из 101 трека'],
    [111, 111, 'в кэше 111 из 111 треков'],
  ])('%i of %i: %s', (onDisk, total, text) => {
    expect(cacheText(onDisk, total)).toBe(text);
  });
});

describe('CacheLine', () => {
  function show(
    state: { onDisk: number; total: number; arriving: boolean; tight: boolean },
    listed = true,
  ) {
    const { root } = createTestRoot();
    runInAction(() => {
      Object.assign(root.PointStore.cache, state);
      root.PointStore.files.listed = listed;
    });
    showInFrame(<CacheLine />, { root });
    return root;
  }

  it.each([
    ['before a rotation', 0, true],
    ['before the folder is listed for the rotation', 30, false],
  ])('shows nothing %s', (_when, total, listed) => {
    show({ onDisk: 0, total, arriving: false, tight: false }, listed);
    expect(screen.queryByTestId('cache')).toBeNull();
  });

  it('shows the count with a line while files arrive, and follows the store', async () => {
    const root = show({ onDisk: 42, total: 50, arriving: true, tight: false });
    expect(screen.getByText('в кэше 42 из 50 треков')).toBeDefined();
    const line = screen.getByRole('progressbar');
    expect(line.getAttribute('aria-valuenow')).toBe('42');
    expect((line.firstElementChild as HTMLElement).style.width).toBe('84%');
    runInAction(() => Object.assign(root.PointStore.cache, { onDisk: 50, arriving: false }));
    await screen.findByText('в кэше 50 из 50 треков');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(TIGHT_NOTE)).toBeNull();
  });

  it('says when the rotation does not fit', () => {
    show({ onDisk: 10, total: 50, arriving: false, tight: true });
    expect(screen.getByText(TIGHT_NOTE)).toBeDefined();
  });
});
