import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PasswordInput } from './PasswordInput';
import { normalColor } from './testing/cssRules';
import { SLOW_CASES } from '../test/slowCases';

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Пароль');
const eye = () => screen.getByRole('button');
const eyeColour = () => getComputedStyle(eye().querySelector('[data-icon="eye"]') as Element).color;

describe('PasswordInput', SLOW_CASES, () => {
  it('masks its text until the eye is clicked, and each click flips it', async () => {
    render(<PasswordInput placeholder="Пароль" value="s3cret" onChange={() => {}} />);
    expect(field()).toHaveAttribute('type', 'password');
    expect(eyeColour()).toBe(normalColor('#5C5C5C'));
    await userEvent.click(eye());
    expect(field()).toHaveAttribute('type', 'text');
    expect(eyeColour()).toBe(normalColor('#000'));
    await userEvent.click(eye());
    expect(field()).toHaveAttribute('type', 'password');
    expect(eyeColour()).toBe(normalColor('#5C5C5C'));
  });

  it('keeps the eye from submitting a surrounding form', async () => {
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <PasswordInput placeholder="Пароль" />
      </form>,
    );
    await userEvent.click(eye());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('starts read-only with autocompletion off, and is editable by the time the caller hears of focus', async () => {
    const seen: boolean[] = [];
    render(
      <PasswordInput placeholder="Пароль" onFocus={(e) => seen.push(e.currentTarget.readOnly)} />,
    );
    expect(field().readOnly).toBe(true);
    expect(field()).toHaveAttribute('autocomplete', 'off');
    await userEvent.type(field(), 'pw');
    expect(seen).toEqual([false]);
    expect(field().readOnly).toBe(false);
    expect(field().value).toBe('pw');
  });

  it('takes no text while read-only', async () => {
    render(<PasswordInput placeholder="Пароль" />);
    // Typing without focusing the field first, as an autofill would.
    await userEvent.type(field(), 'pw', { skipClick: true });
    expect(field().value).toBe('');
  });

  it('shows the error look and passes blur on', async () => {
    const onBlur = vi.fn();
    render(<PasswordInput placeholder="Пароль" hasError onBlur={onBlur} />);
    expect(getComputedStyle(field()).borderTopColor).toBe(normalColor('#ca5855'));
    await userEvent.click(field());
    await userEvent.tab();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('sits the eye over the right end of the field', () => {
    render(<PasswordInput placeholder="Пароль" />);
    expect(eye()).toHaveStyle({ position: 'absolute', right: '0.8rem' });
    expect(eye().parentElement).toHaveStyle({ position: 'relative', width: '100%' });
  });
});
