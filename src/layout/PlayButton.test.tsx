/*
 * Renders the round play/stop control in both palettes and checks its icon, ring, hover tint and
 * disabled state. Resting styles are read as computed, while those for hover and disabled are
 * looked up in the style rules.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import { normalColor, ruleStyle } from '../components/testing/cssRules';
import { PlayButton } from './PlayButton';
import { showInFrame } from './testing/inFrame';

const control = () => screen.getByRole('button');
const icon = () => control().querySelector<HTMLElement>('[data-icon]')!;

describe('PlayButton', () => {
  // Each row gives playing and dark, then the expected icon, side and colour: "stop" has half the
  // side of "play" and takes the active tab's colour in either palette.
  it.each([
    [false, false, 'play', '3.2rem', lightTheme.iconColor],
    [true, false, 'stop', '1.6rem', lightTheme.activeTabIconColor],
    [false, true, 'play', '3.2rem', darkTheme.iconColor],
    [true, true, 'stop', '1.6rem', darkTheme.activeTabIconColor],
  ])('playing %s in dark mode %s shows "%s" at %s in %s', (playing, dark, name, side, colour) => {
    showInFrame(<PlayButton playing={playing} disabled={false} onClick={() => {}} />, { dark });
    expect(icon().dataset.icon).toBe(name);
    expect(icon()).toHaveStyle({ width: side, height: side, color: normalColor(colour) });
  });

  it('is a 4.8rem circle with a green 2px ring', () => {
    showInFrame(<PlayButton playing={false} disabled={false} onClick={() => {}} />);
    const look = getComputedStyle(control());
    expect([look.width, look.height, look.cursor]).toEqual(['4.8rem', '4.8rem', 'pointer']);
    expect([look.borderTopWidth, look.borderTopStyle, look.borderTopColor]).toEqual([
      '2px',
      'solid',
      normalColor('#15bf95'),
    ]);
    // The computed style may fill in the corner or only the shorthand, so the first one that is
    // not empty is compared.
    expect(look.borderTopLeftRadius || look.borderRadius).toBe('50%');
  });

  // The control picks its tint by the palette's icon colour: #5C5C5C gives black, another colour
  // white. A new icon colour in the light palette would therefore fail the first row.
  it.each([
    [false, 'rgba(0, 0, 0, 0.1)'],
    [true, 'rgba(255, 255, 255, 0.1)'],
  ])(
    'in dark mode %s tints the circle %s under the pointer, the icon does not fade',
    (dark, tint) => {
      showInFrame(<PlayButton playing={false} disabled={false} onClick={() => {}} />, { dark });
      // Nothing hovers here, so the computed style would show only the resting look; the rule is
      // found by its selector's ending.
      expect(ruleStyle(control(), ':hover:not(:disabled)')?.background).toBe(tint);
      expect(ruleStyle(control(), ' [data-icon]:hover')?.opacity).toBe('1');
    },
  );

  it('asks on a click while enabled', async () => {
    const onClick = vi.fn();
    showInFrame(<PlayButton playing={false} disabled={false} onClick={onClick} />);
    await userEvent.click(control());
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('while disabled is drawn at 0.4 with the forbidden pointer and ignores clicks', async () => {
    const onClick = vi.fn();
    showInFrame(<PlayButton playing={false} disabled onClick={onClick} />);
    expect(control()).toBeDisabled();
    const look = ruleStyle(control(), ':disabled');
    expect([look?.opacity, look?.cursor]).toEqual(['0.4', 'not-allowed']);
    // A disabled button receives no click, so the control needs no check of its own before calling
    // the handler.
    await userEvent.click(control());
    expect(onClick).not.toHaveBeenCalled();
  });
});
