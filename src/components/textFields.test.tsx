/*
 * Holds three text fields to one set of rules: text stops at 40 characters whether typed or
 * pasted, and focus selects the whole text in two of them but not in the password field. Each test
 * renders a field through a small stateful holder, finds it by its placeholder and acts on it with
 * simulated user input.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PasswordInput } from './PasswordInput';
import { SearchInput } from './SearchInput';
import { TextInput } from './TextInput';

/** Each field, held by a caller that keeps its text. */
const fields: [string, (initial: string) => ReactElement][] = [
  ['TextInput', (initial) => <Holder initial={initial} kind="text" />],
  ['PasswordInput', (initial) => <Holder initial={initial} kind="password" />],
  ['SearchInput', (initial) => <Holder initial={initial} kind="search" />],
];

/**
 * The fields take their text from `value`, so a change shows only when the caller stores it and
 * renders again.
 */
function Holder({ initial, kind }: { initial: string; kind: 'text' | 'password' | 'search' }) {
  const [value, setValue] = useState(initial);
  const props = { value, onChange: (e: { target: { value: string } }) => setValue(e.target.value) };
  if (kind === 'password') return <PasswordInput {...props} id="f" placeholder="поле" />;
  if (kind === 'search')
    return <SearchInput {...props} id="f" placeholder="поле" resetValue={() => setValue('')} />;
  return <TextInput {...props} id="f" placeholder="поле" />;
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('поле');
const chars = (n: number, c = 'x') => c.repeat(n);

describe.each(fields)('%s', (_name, make) => {
  it('refuses a typed 41st character', async () => {
    // From 39 characters, "a" makes 40 and "b" is dropped, so one call meets both sides of the
    // limit.
    render(make(chars(39)));
    // Typed at the end, whatever focusing selected.
    const atEnd = { initialSelectionStart: 39, initialSelectionEnd: 39 };
    await userEvent.type(field(), 'ab', atEnd);
    expect(field().value).toBe(chars(39) + 'a');
    await userEvent.type(field(), 'c', { initialSelectionStart: 40, initialSelectionEnd: 40 });
    expect(field().value).toHaveLength(40);
  });

  // With 35 characters held and 10 pasted, only the first 5 of the paste fit.
  it.each([
    ['into an empty field', '', chars(50, 'p'), chars(40, 'p')],
    ['that would pass the limit', chars(35), chars(10, 'p'), chars(35) + chars(5, 'p')],
    ['into a full field', chars(40), 'p', chars(40)],
  ])('cuts a paste %s at 40 characters', async (_title, initial, pasted, expected) => {
    render(make(initial));
    // `userEvent.paste` goes to the focused element, so the click has to come first.
    await userEvent.click(field());
    // Paste at the end, whatever focusing selected.
    field().setSelectionRange(initial.length, initial.length);
    await userEvent.paste(pasted);
    expect(field().value).toBe(expected);
  });
});

describe('focus', () => {
  it.each([
    ['TextInput', true],
    ['SearchInput', true],
    ['PasswordInput', false],
  ])('%s selects its whole text on focus: %s', async (name, selects) => {
    const make = fields.find(([n]) => n === name)![1];
    render(make('secret-text'));
    await userEvent.click(field());
    expect(field()).toHaveFocus();
    // A selection over all of `secret-text` measures 11, a bare caret 0.
    const selected = field().selectionEnd! - field().selectionStart!;
    expect(selected).toBe(selects ? 'secret-text'.length : 0);
  });
});
