import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { normalColor } from '../components/testing/cssRules';
import { Header } from './Header';
import { showInFrame } from './testing/inFrame';

const themeSwitch = () => screen.getByRole('button', { name: /тема$/ });
const switchIcon = () => themeSwitch().querySelector<HTMLElement>('[data-icon]')!;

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
    expect(getComputedStyle(themeSwitch()).borderLeftColor).toBe(normalColor('#E0E0E0'));

    await userEvent.click(themeSwitch());
    expect(root.CommonSettingsStore.isDarkMode).toBe(true);
    expect(switchIcon().dataset.icon).toBe('dark-mode');
    expect(switchIcon()).toHaveStyle({ color: normalColor('#F5F5F5') });
    expect(getComputedStyle(themeSwitch()).borderLeftColor).toBe(normalColor('#969696'));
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
});
