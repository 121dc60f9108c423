import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { DeviceSource } from '../../audio/AudioOutputs';
import type { OutputChoice } from '../../audio/SoundSettings';
import { createTestRoot } from '../../app/testing/testRoot';
import { showInFrame } from '../../layout/testing/inFrame';
import { OUTPUT_AWAY, PlayerBar } from '../../layout/PlayerBar';
import { SoundSettingsPanel } from './SoundSettingsPanel';

const card = { id: 'c1', label: 'USB Audio' };
const hdmi = { id: 'h1', label: 'HDMI' };

/** A computer with `outputs` on it (a test may pull them out). */
function devices(outputs: OutputChoice[]) {
  const pc = { outputs };
  const source: DeviceSource = {
    outputs: () => Promise.resolve(pc.outputs),
    onChange: () => () => {},
  };
  return { pc, source };
}

beforeEach(() => window.localStorage.clear());

function showPanel(outputs: OutputChoice[] = [hdmi, card], dark = false) {
  const { pc, source } = devices(outputs);
  const { root } = createTestRoot({ devices: source });
  void root.AudioOutputs.start();
  onTestFinished(() => root.AudioOutputs.stop());
  showInFrame(<SoundSettingsPanel />, { root, dark });
  return { root, pc };
}

const gear = () => screen.getByRole('button', { name: 'Настройки звука' });

describe('the sound settings panel', () => {
  it('opens from the gear with the focus on its first control, and Esc closes it', async () => {
    const user = userEvent.setup();
    showPanel();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(gear());
    const dialog = screen.getByRole('dialog', { name: 'Настройки звука' });
    expect(gear()).toHaveAttribute('aria-expanded', 'true');
    expect(within(dialog).getByRole('switch', { name: 'Выравнивать громкость' })).toHaveFocus();
    await user.keyboard('{Tab}');
    expect(within(dialog).getByRole('slider', { name: 'Плавный переход' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(gear()).toHaveFocus();
  });

  it('turns levelling off and on, and keeps it', async () => {
    const user = userEvent.setup();
    const { root } = showPanel();
    await user.click(gear());
    const levelling = screen.getByRole('switch', { name: 'Выравнивать громкость' });
    expect(levelling).toHaveAttribute('aria-checked', 'true');
    await user.keyboard(' ');
    expect(levelling).toHaveAttribute('aria-checked', 'false');
    expect(root.SoundSettings.levelling).toBe(false);
    expect(window.localStorage.getItem('levelLoudness')).toBe('false');
    await user.click(screen.getByText('Выравнивать громкость'));
    expect(root.SoundSettings.levelling).toBe(true);
  });

  it('moves the crossfade in half seconds with the keys, from 0 to 10 s', async () => {
    const user = userEvent.setup();
    const { root } = showPanel();
    await user.click(gear());
    const slider = screen.getByRole('slider', { name: 'Плавный переход' });
    expect(screen.getByText('0 с')).toBeInTheDocument();
    // The slider reads the key's code, which only a dispatched event here carries.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(slider, { key: 'ArrowRight', keyCode: 39 });
    expect(root.SoundSettings.crossfadeSeconds).toBe(1.5);
    expect(screen.getByText('1,5 с')).toBeInTheDocument();
    fireEvent.keyDown(slider, { key: 'End', keyCode: 35 });
    expect(root.SoundSettings.crossfadeSeconds).toBe(10);
    expect(slider).toHaveAttribute('aria-valuetext', '10 с');
  });

  it('lists the outputs by their names after the default, and plays on the one chosen', async () => {
    const user = userEvent.setup();
    const { root } = showPanel();
    await user.click(gear());
    const select = await screen.findByRole('combobox', { name: 'Выход' });
    await screen.findByRole('option', { name: 'USB Audio' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['По умолчанию (системный)', 'HDMI', 'USB Audio']);
    await user.selectOptions(select, 'USB Audio');
    expect(root.SoundSettings.output).toEqual(card);
    expect(root.AudioOutputs.sinkId).toBe('c1');
    await user.selectOptions(select, 'По умолчанию (системный)');
    expect(root.SoundSettings.output).toBeNull();
  });

  it('shows a chosen output that is away as chosen and away', async () => {
    window.localStorage.setItem('audioOutput', JSON.stringify(card));
    const user = userEvent.setup();
    showPanel([hdmi]);
    await user.click(gear());
    const away = await screen.findByRole('option', { name: 'USB Audio (недоступен)' });
    expect(away).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Выход' })).toHaveValue('c1');
  });

  it.each([false, true])('draws in the palette (dark: %s)', async (dark) => {
    const user = userEvent.setup();
    showPanel([hdmi], dark);
    await user.click(gear());
    const dialog = screen.getByRole('dialog');
    expect(getComputedStyle(dialog).backgroundColor).toBe(
      dark ? 'rgb(70, 70, 70)' : 'rgb(255, 255, 255)',
    );
  });
});

describe('the player bar', () => {
  it('says so while the chosen output is away', async () => {
    window.localStorage.setItem('audioOutput', JSON.stringify(card));
    const { pc, source } = devices([hdmi, card]);
    const { root } = createTestRoot({ devices: source });
    showInFrame(<PlayerBar onlineMediafile={{ title: 'A', performerTitle: 'B' }} />, { root });
    await act(() => root.AudioOutputs.refresh());
    expect(screen.queryByText(OUTPUT_AWAY)).toBeNull();
    pc.outputs = [hdmi];
    await act(() => root.AudioOutputs.refresh());
    expect(screen.getByText(OUTPUT_AWAY)).toBeInTheDocument();
    pc.outputs = [hdmi, card];
    await act(() => root.AudioOutputs.refresh());
    expect(screen.queryByText(OUTPUT_AWAY)).toBeNull();
  });
});
