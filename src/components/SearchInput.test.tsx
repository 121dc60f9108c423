import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchInput } from './SearchInput';
import { normalColor } from './testing/cssRules';

function Holder({ onReset }: { onReset?: () => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchInput
      placeholder="Поиск"
      value={value}
      onChange={(e) => setValue(e.target.value)}
      resetValue={() => {
        onReset?.();
        setValue('');
      }}
    />
  );
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Поиск');
const clear = () => screen.queryByRole('button');
const border = () => getComputedStyle(field()).borderTopColor;

describe('SearchInput', () => {
  it('shows the magnifier at its left and its text clear of it', () => {
    const { container } = render(<Holder />);
    const icon = container.querySelector('[data-icon="search"]') as HTMLElement;
    expect(icon).toHaveStyle({ color: normalColor('#5C5C5C') });
    expect(icon.parentElement).toHaveStyle({ position: 'absolute', left: '0.8rem' });
    expect(field()).toHaveStyle({ paddingLeft: '4rem' });
    expect(field()).toHaveAttribute('autocomplete', 'off');
  });

  it('has no clear control and a grey border while empty; the first character shows both', async () => {
    render(<Holder />);
    expect(clear()).toBeNull();
    expect(border()).toBe(normalColor('#EBEBEB'));
    await userEvent.type(field(), 'М');
    expect(clear()).not.toBeNull();
    field().blur();
    expect(border()).toBe(normalColor('#15BF95'));
  });

  it('shows the focused border while focused', () => {
    render(<Holder />);
    // Focused directly: jsdom keeps a computed style that user-event read before focusing.
    act(() => field().focus());
    expect(border()).toBe(normalColor('#15bf95'));
  });

  it('asks the caller to empty it from the clear control', async () => {
    const onReset = vi.fn();
    render(<Holder onReset={onReset} />);
    await userEvent.type(field(), 'Москва');
    const button = clear() as HTMLElement;
    expect(button).toHaveStyle({ position: 'absolute', right: '0.8rem', cursor: 'pointer' });
    expect(getComputedStyle(button.querySelector('[data-icon="close"]')!).color).toBe(
      normalColor('#5C5C5C'),
    );
    await userEvent.click(button);
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
    expect(clear()).toBeNull();
  });

  it('keeps no text of its own', async () => {
    render(<SearchInput placeholder="Поиск" value="" onChange={() => {}} />);
    await userEvent.type(field(), 'abc');
    expect(field().value).toBe('');
  });
});
