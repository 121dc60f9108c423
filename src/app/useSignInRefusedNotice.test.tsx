import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction, spy } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../stores/NotificationStore';
import { createApiClient } from '../api/apiClient';
import { PointsQuery } from '../api/documents';
import { standInForFile } from '../api/testing/standInForFile';
import { showInFrame } from '../layout/testing/inFrame';
import { NotificationToast } from './NotificationToast';
import type { RootStore } from './RootStore';
import { createTestNative } from './testing/testNative';
import { createTestRoot } from './testing/testRoot';
import { SIGN_IN_REFUSED, useSignInRefusedNotice } from './useSignInRefusedNotice';

const standIn = standInForFile();
let root: RootStore | null = null;
let stopSpy = () => {};
afterEach(() => {
  root?.PointStore.clearPoint();
  stopSpy();
});

function Notice() {
  useSignInRefusedNotice();
  return <NotificationToast />;
}

/** A signed-in page whose stored token the service no longer takes, wired as start-up does. */
function refusedPage() {
  const native = createTestNative(standIn.token.slice(0, -4) + 'AAAA');
  let refused = () => {};
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: () => native.token.get(),
    onSignInRefused: () => refused(),
  });
  const test = createTestRoot({ native, apiClient, hasStoredToken: true });
  root = test.root;
  refused = test.root.CommonSettingsStore.handleSignInRefused;
  // Every notification asked for, also one that would replace the same text on screen.
  const shown = { texts: [] as (string | undefined)[] };
  stopSpy = spy((event) => {
    if (event.type === 'action' && event.name === 'showNotification') {
      shown.texts.push((event.arguments[0] as NotificationRequest | undefined)?.text);
    }
  });
  const { address } = showInFrame(<Notice />, { root: test.root, at: '/points' });
  const ask = () =>
    apiClient.query({ query: PointsQuery, fetchPolicy: 'no-cache' }).catch(() => undefined);
  return { ...test, root: test.root, shown, address, ask };
}

describe('a refused sign-in', () => {
  it('is told once, however many requests are refused, and playback goes on meanwhile', async () => {
    const page = refusedPage();
    page.root.SoundStore.init('/data/music/a.mp3');
    runInAction(() => (page.root.Broadcast.state = { kind: 'on', pointId: 1 }));
    await Promise.all([page.ask(), page.ask()]);
    await page.ask();
    expect(page.shown.texts).toEqual([SIGN_IN_REFUSED]);
    expect(page.root.NotificationStore.type).toBe('error');
    expect(page.root.NotificationStore.timeout).toBeNull();
    expect(page.audio.player?.playing).toBe(true);
    expect(page.root.SoundStore.playing).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Позже' }));
    expect(page.root.NotificationStore.show).toBe(false);
    await page.ask();
    expect(page.shown.texts).toEqual([SIGN_IN_REFUSED]);
    expect(page.root.CommonSettingsStore.isLoggedIn).toBe(true);
  });

  it('is told again after the next sign-in, and "Войти" signs out to the sign-in screen', async () => {
    const page = refusedPage();
    await page.ask();
    page.root.CommonSettingsStore.handleLogin();
    await page.ask();
    expect(page.shown.texts).toEqual([SIGN_IN_REFUSED, SIGN_IN_REFUSED]);

    page.root.SoundStore.init('/data/music/a.mp3');
    runInAction(() => (page.root.Broadcast.state = { kind: 'on', pointId: 1 }));
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(page.address()).toBe('/');
    expect(page.root.CommonSettingsStore.isLoggedIn).toBe(false);
    expect(page.audio.player?.playing).toBe(false);
    expect(page.root.NotificationStore.show).toBe(false);
    await waitFor(() => expect(page.native.storedToken()).toBeNull());
  });

  it('that came before the page was first shown is told when it is', () => {
    const test = createTestRoot({ hasStoredToken: true });
    root = test.root;
    test.root.CommonSettingsStore.handleSignInRefused();
    showInFrame(<Notice />, { root: test.root });
    expect([test.root.NotificationStore.show, test.root.NotificationStore.text]).toEqual([
      true,
      SIGN_IN_REFUSED,
    ]);
  });

  it('is not told to a user who is signed out', async () => {
    const page = refusedPage();
    page.root.CommonSettingsStore.handleLogout();
    await page.ask();
    expect(page.shown.texts).toEqual([]);
  });
});
