import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import { normalColor } from '../components/testing/cssRules';
import { showInFrame } from './testing/inFrame';
import { VolumeControl } from './VolumeControl';

const speaker = () => screen.getAllByRole('button')[0]!;
const speakerIcon = () => speaker().querySelector<HTMLElement>('[data-icon]')!;
const thumb = () => screen.getByRole('slider');

function show(volume: number, hasPlayer: boolean, dark = false) {
  const handleVolume = vi.fn();
  showInFrame(
    <VolumeControl value={[volume]} handleVolume={handleVolume} hasPlayer={hasPlayer} />,
    {
      dark,
    },
  );
  return handleVolume;
}

describe('VolumeControl speaker', () => {
  it.each([
    [100, 'volume-hight'],
    [50.1, 'volume-hight'],
    [50, 'volume-low'],
    [0.1, 'volume-low'],
    [0, 'volume-mute'],
  ])('at %s shows "%s" in green at 2.4rem', (volume, name) => {
    show(volume, true);
    expect(speakerIcon().dataset.icon).toBe(name);
    expect(speakerIcon()).toHaveStyle({ width: '2.4rem', color: normalColor('#15BF95') });
  });

  it.each([
    [80, [0]],
    [0.1, [0]],
    [0, [50]],
  ])('a click at %s asks for %j', async (volume, asked) => {
    const handleVolume = show(volume, true);
    await userEvent.click(speaker());
    expect(handleVolume).toHaveBeenCalledExactlyOnceWith(asked);
  });

  it('does nothing before a player exists', async () => {
    const handleVolume = show(80, false);
    await userEvent.click(speaker());
    expect(handleVolume).not.toHaveBeenCalled();
  });
});

describe('VolumeControl slider', () => {
  it('has one thumb from 0 to 100 at the volume', () => {
    show(37.5, true);
    expect(screen.getAllByRole('slider')).toHaveLength(1);
    expect(thumb()).toHaveAttribute('aria-valuemin', '0');
    expect(thumb()).toHaveAttribute('aria-valuemax', '100');
    expect(thumb()).toHaveAttribute('aria-valuenow', '37.5');
  });

  it('moves in steps of 0.1 and hands the list of values on', () => {
    const handleVolume = show(50, true);
    fireEvent.keyDown(thumb(), { key: 'ArrowRight', keyCode: 39 });
    expect(handleVolume).toHaveBeenLastCalledWith([50.1]);
    fireEvent.keyDown(thumb(), { key: 'ArrowLeft', keyCode: 37 });
    expect(handleVolume).toHaveBeenLastCalledWith([49.9]);
  });

  it('stays at the volume and changes nothing before a player exists', () => {
    const handleVolume = show(50, false);
    fireEvent.keyDown(thumb(), { key: 'ArrowRight', keyCode: 39 });
    fireEvent.keyDown(thumb(), { key: 'End', keyCode: 35 });
    expect(handleVolume).not.toHaveBeenCalled();
    expect(thumb()).toHaveAttribute('aria-valuenow', '50');
  });

  it.each([
    [false, lightTheme.desktopPlayerBg],
    [true, darkTheme.desktopPlayerBg],
  ])(
    'in dark mode %s: green line up to the value, grey after, thumb ringed in %s',
    (dark, ring) => {
      show(30, true, dark);
      const track = document.querySelector<HTMLElement>('.rc-slider-track')!;
      const rail = document.querySelector<HTMLElement>('.rc-slider-rail')!;
      expect(track.style.backgroundColor).toBe(normalColor('#15BF95'));
      expect(track.style.width).toBe('30%');
      expect(rail.style.backgroundColor).toBe(normalColor('#969696'));
      expect(thumb().style.width).toBe('16px');
      expect(thumb().style.height).toBe('16px');
      expect(thumb().style.backgroundColor).toBe(normalColor('#15bf95'));
      expect(thumb().style.border).toBe(`2px solid ${normalColor(ring)}`);
    },
  );
});
