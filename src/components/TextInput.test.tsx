import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextInput } from './TextInput';
import { normalColor, ruleStyle } from './testing/cssRules';

function Controlled(props: { hasError?: boolean; disabled?: boolean; initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <TextInput
      aria-label="поле"
      value={value}
      onChange={(e) => setValue(e.target.value)}
      hasError={props.hasError}
      disabled={props.disabled}
    />
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('поле');
const look = (el: HTMLElement) => {
  const s = getComputedStyle(el);
  return { background: s.backgroundColor, border: s.borderTopColor, text: s.color };
};

describe('TextInput looks', () => {
  it.each([
    ['at rest', {}, false, 'rgb(235, 235, 235)', '#ebebeb'],
    ['focused', {}, true, '#fff', '#15bf95'],
    ['with an error', { hasError: true }, false, '#fff', '#ca5855'],
    ['with an error, focused', { hasError: true }, true, '#fff', '#15bf95'],
    ['disabled', { disabled: true }, false, 'transparent', 'transparent'],
  ])('%s', (_title, props, focused, background, border) => {
    render(<Controlled {...props} />);
    if (focused) field().focus();
    expect(look(field())).toEqual({
      background: normalColor(background),
      border: normalColor(border),
      text: normalColor('#5c5c5c'),
    });
  });

  it('is one full-width line of PT Sans with a thin rounded border', () => {
    render(<Controlled />);
    expect(field()).toHaveStyle({
      width: '100%',
      fontFamily: '"PT Sans", sans-serif',
      fontWeight: '400',
      fontSize: '1.4rem',
      lineHeight: '1.8rem',
      borderWidth: '0.1rem',
      borderStyle: 'solid',
      borderRadius: '0.4rem',
    });
  });

  it('greys its placeholder and tints selected text green', () => {
    render(<Controlled />);
    expect(ruleStyle(field(), '::placeholder')?.color).toBe(normalColor('#969696'));
    expect(ruleStyle(field(), '::selection')?.backgroundColor).toBe(
      normalColor('rgba(21, 191, 109, 0.3)'),
    );
  });
});

describe('TextInput behaviour', () => {
  it('selects its whole text on focus', async () => {
    render(<Controlled initial="user@example.com" />);
    await userEvent.click(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 16]);
  });

  it("runs the caller's onFocus instead of selecting", async () => {
    const onFocus = vi.fn();
    render(<TextInput aria-label="поле" defaultValue="abc" onFocus={onFocus} />);
    field().focus();
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(field().selectionEnd! - field().selectionStart!).toBe(0);
  });

  it('passes the ordinary field attributes on', async () => {
    const onBlur = vi.fn();
    render(
      <TextInput
        aria-label="поле"
        name="email"
        type="email"
        id="login-email"
        placeholder="E-mail"
        autoFocus
        onBlur={onBlur}
      />,
    );
    expect(field()).toHaveAttribute('name', 'email');
    expect(field()).toHaveAttribute('type', 'email');
    expect(field()).toHaveAttribute('id', 'login-email');
    expect(field()).toHaveAttribute('placeholder', 'E-mail');
    expect(field()).toHaveFocus();
    await userEvent.tab();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('reports every edit with the event that carries the new text', async () => {
    const seen: string[] = [];
    render(<TextInput aria-label="поле" onChange={(e) => seen.push(e.target.value)} />);
    await userEvent.type(field(), 'ab');
    expect(seen).toEqual(['a', 'ab']);
  });
});
