import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { RootStore } from '../app/RootStore';
import { darkTheme, lightTheme } from '../app/themes';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { normalColor } from '../components/testing/cssRules';
import { NotificationToast } from '../app/NotificationToast';
import { Header } from './Header';
import { showInFrame } from './testing/inFrame';

const themeSwitch = () => screen.getByRole('button', { name: /тема$/ });
const switchIcon = () => themeSwitch().querySelector<HTMLElement>('[data-icon]')!;
/** The switch's place in the row: the divider and the space before the icon. */
const switchPlace = () => themeSwitch().parentElement!;
const toast = () => {
  const { show, text } = root.NotificationStore;
  return show ? text : '';
};
let root: RootStore;
const withToast = (
  <>
    <Header />
    <NotificationToast />
  </>
);

/** A signed-in user with an open point on air, a refresh timer and a searched directory. */
function broadcasting() {
  const test = createTestRoot({
    native: createTestNative('header.payload.signature'),
    hasStoredToken: true,
  });
  root = test.root;
  window.localStorage.setItem('selectedPointId', '7');
  window.localStorage.setItem('linkName', 'point-7');
  root.SoundStore.init('/data/music/a.mp3');
  runInAction(() => {
    root.PointStore.openPoint = { id: 7, linkName: 'point-7' };
    root.PointStore.pointInfo = { id: 7, title: 'Кофейня' };
    root.PointStore.playlist = [];
    root.PointStore.schedulerId = setInterval(() => {}, 300_000);
    root.Broadcast.state = { kind: 'on', pointId: 7 };
    root.PointsStore.points = [{ id: 7, address: 'ул. Мира', title: 'Кофейня', linkName: 'x' }];
    root.PointsStore.queryData = { query: 'Коф', offset: 0 };
  });
  return test;
}

/** Nothing of the signed-out account is left in the stores or the stored settings. */
function expectSignedOut(test: ReturnType<typeof broadcasting>) {
  expect(root.CommonSettingsStore.isLoggedIn).toBe(false);
  expect(root.SoundStore.playing).toBe(false);
  expect(test.audio.player?.playing).toBe(false);
  expect(root.PointStore.schedulerId).toBeUndefined();
  expect(root.PointStore.pointInfo).toEqual({});
  expect(root.PointsStore.points).toEqual([]);
  expect(root.PointsStore.queryData).toEqual({ query: '', offset: 0 });
  expect(window.localStorage.getItem('selectedPointId')).toBeNull();
  expect(root.NotificationStore.show).toBe(false);
}

describe('Header', () => {
  it('shows the logo at 40 px in the icon colour and the title in the heading colour', () => {
    showInFrame(<Header />);
    const logo = document.querySelector<HTMLElement>('[data-icon="logo"]')!;
    expect(logo).toHaveStyle({
      width: '4rem',
      height: '4rem',
      color: normalColor(lightTheme.iconColor),
    });
    expect(screen.getByRole('heading', { name: 'Веб-плеер' })).toHaveStyle({
      color: normalColor(lightTheme.headingsColor),
    });
  });

  it('rates the network "Низкое" before any sample, and follows the samples', async () => {
    const { root } = showInFrame(<Header />);
    expect(screen.getByText(/Низкое/)).toBeInTheDocument();
    root.CommonSettingsStore.setInternetSpeed('812.25');
    expect(await screen.findByText(/Высокое/)).toBeInTheDocument();
  });

  it('flips the palette with its switch: icon, icon colour and divider change together', async () => {
    const { root } = showInFrame(<Header />);
    expect(switchIcon().dataset.icon).toBe('light-mode');
    expect(switchIcon()).toHaveStyle({ color: normalColor('#FFCA28') });
    expect(getComputedStyle(switchPlace()).borderLeftColor).toBe(normalColor('#E0E0E0'));

    await userEvent.click(themeSwitch());
    expect(root.CommonSettingsStore.isDarkMode).toBe(true);
    expect(switchIcon().dataset.icon).toBe('dark-mode');
    expect(switchIcon()).toHaveStyle({ color: normalColor('#F5F5F5') });
    expect(getComputedStyle(switchPlace()).borderLeftColor).toBe(normalColor('#969696'));
    expect(screen.getByRole('heading', { name: 'Веб-плеер' })).toHaveStyle({
      color: normalColor(darkTheme.headingsColor),
    });

    await userEvent.click(themeSwitch());
    expect(root.CommonSettingsStore.isDarkMode).toBe(false);
    expect(switchIcon().dataset.icon).toBe('light-mode');
  });

  it('"Выйти" signs out, forgets the token and goes to "/"', async () => {
    const native = createTestNative('header.payload.signature');
    const { root } = createTestRoot({ native, hasStoredToken: true });
    const { address } = showInFrame(<Header />, { root });
    const signOut = screen.getByRole('button', { name: 'Выйти' });
    expect(signOut).toHaveStyle({ color: normalColor(lightTheme.textColor), cursor: 'pointer' });
    await userEvent.click(signOut);
    expect(root.CommonSettingsStore.isLoggedIn).toBe(false);
    expect(address()).toBe('/');
    await vi.waitFor(() => expect(native.storedToken()).toBeNull());
  });

  it('the switch answers a click on its icon, not on the space around it', async () => {
    const { root } = showInFrame(<Header />);
    await userEvent.click(switchPlace());
    expect(root.CommonSettingsStore.isDarkMode).toBe(false);
    expect(getComputedStyle(themeSwitch()).paddingLeft).toBe('0px');
    expect(getComputedStyle(themeSwitch()).cursor).toBe('pointer');
    await userEvent.click(switchIcon());
    expect(root.CommonSettingsStore.isDarkMode).toBe(true);
  });

  it('"Выйти" is set in TextLarge, not in the button font', () => {
    showInFrame(<Header />);
    expect(screen.getByRole('button', { name: 'Выйти' })).toHaveStyle({
      fontFamily: "'PT Sans', sans-serif",
      fontSize: '1.6rem',
      lineHeight: '2.4rem',
      fontWeight: '400',
    });
  });

  it('"Выйти" while broadcasting asks first; "Нет" leaves everything playing', async () => {
    const test = broadcasting();
    const { address } = showInFrame(withToast, { root, at: '/points' });
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(toast()).toBe('Остановить вещание и выйти?');
    expect(root.CommonSettingsStore.isLoggedIn).toBe(true);
    expect(test.audio.player?.playing).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Нет' }));
    expect(toast()).toBe('');
    expect([root.CommonSettingsStore.isLoggedIn, root.SoundStore.playing]).toEqual([true, true]);
    expect(root.PointStore.schedulerId).toBeDefined();
    expect(address()).toBe('/points');
    root.PointStore.clearPoint();
  });

  it('"Да" stops the sound, clears point, timer, directory and search, then signs out', async () => {
    const test = broadcasting();
    const { address } = showInFrame(withToast, { root, at: '/points' });
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    expectSignedOut(test);
    expect(address()).toBe('/');
    await vi.waitFor(() => expect(test.native.storedToken()).toBeNull());
  });

  it('"Выйти" with the broadcast off signs out at once, leaving nothing behind', async () => {
    const test = broadcasting();
    runInAction(() => (root.Broadcast.state = { kind: 'off' }));
    test.audio.player?.stop();
    const { address } = showInFrame(withToast, { root, at: '/points' });
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    expectSignedOut(test);
    expect(address()).toBe('/');
  });
});
