/*
 * Checks Button through what it renders: its colours per kind and state, its frame and content
 * layouts, its loading state and its behaviour inside a form. The looks table drives the colour
 * cases, and the colours helper reads each result back either from the element's computed style
 * or, for hover and pressed, from the matching style rule. Expected colours there pass through
 * normalColor so that both sides are compared in one notation. The button is then found by its
 * role, so a test has to render exactly one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import styled from 'styled-components';
import { Button } from './Button';
import type { ButtonKind } from './Button';
import { Icon } from './Icon';
import { TextInput } from './TextInput';
import { normalColor, ruleStyle } from './testing/cssRules';

/**
 * Rest and disabled can be rendered through props; hover and pressed are reached here only through
 * the selectors of their rules.
 */
type State = 'rest' | 'hover' | 'pressed' | 'disabled';

// kind, inverted, state, background, text
const looks: [ButtonKind, boolean, State, string, string][] = [
  ['primary', false, 'rest', '#15bf95', '#fff'],
  ['primary', false, 'hover', '#1ea966', '#fff'],
  ['primary', false, 'pressed', '#1ea966', 'rgba(255, 255, 255, 0.6)'],
  ['primary', false, 'disabled', 'rgba(21, 191, 109, 0.4)', 'rgba(255, 255, 255, 0.9)'],
  ['secondary', false, 'rest', 'rgba(0, 0, 0, 0.05)', '#5c5c5c'],
  ['secondary', false, 'hover', 'rgba(0, 0, 0, 0.07)', '#5c5c5c'],
  ['secondary', false, 'pressed', 'rgba(0, 0, 0, 0.1)', 'rgba(92, 92, 92, 0.6)'],
  ['secondary', false, 'disabled', 'rgba(235, 235, 235, 0.4)', 'rgba(92, 92, 92, 0.4)'],
  ['secondary', true, 'rest', 'rgba(255, 255, 255, 0.05)', '#fff'],
  ['secondary', true, 'hover', 'rgba(255, 255, 255, 0.1)', '#fff'],
  ['secondary', true, 'pressed', 'rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.6)'],
  ['secondary', true, 'disabled', 'rgba(255, 255, 255, 0.07)', 'rgba(255, 255, 255, 0.4)'],
  ['danger', false, 'rest', '#ca5855', '#fff'],
  ['danger', false, 'hover', '#b84e4c', '#fff'],
  ['danger', false, 'pressed', '#b84e4c', 'rgba(255, 255, 255, 0.6)'],
  ['danger', false, 'disabled', 'rgba(202, 88, 85, 0.4)', 'rgba(255, 255, 255, 0.9)'],
  // inverted changes the look of "secondary" only
  ['primary', true, 'rest', '#15bf95', '#fff'],
  ['primary', true, 'hover', '#1ea966', '#fff'],
  ['danger', true, 'rest', '#ca5855', '#fff'],
  ['danger', true, 'disabled', 'rgba(202, 88, 85, 0.4)', 'rgba(255, 255, 255, 0.9)'],
];

/** Background and text colour of a button in a state, from its applied rules. */
function colours(button: HTMLElement, state: State) {
  // The state only says where to look and does not change the button, so for "disabled" the caller
  // must already have rendered it disabled or loading.
  if (state === 'rest' || state === 'disabled') {
    const s = getComputedStyle(button);
    return { background: s.backgroundColor, text: s.color };
  }
  // Nothing hovers or presses the button here, so these colours come from the rule with this
  // selector, which has to agree with the one in Button's styles, `:not(:disabled)` included.
  // Without such a rule both colours are undefined and the comparison fails.
  const rule = ruleStyle(
    button,
    state === 'hover' ? ':hover:not(:disabled)' : ':active:not(:disabled)',
  );
  return { background: rule?.backgroundColor, text: rule?.color };
}

/**
 * Looked up again on each call, so it must run after the render; getByRole throws when there is no
 * button or more than one.
 */
const button = () => screen.getByRole('button');
/**
 * The raw attribute, not a computed colour, so the letter case of the expected value counts.
 */
const spinnerColour = () =>
  screen.getByRole('progressbar').querySelector('circle')?.getAttribute('stroke');

describe('Button looks', () => {
  it.each(looks)('%s (inverted %s) %s: %s / %s', (kind, inverted, state, background, text) => {
    // Only "disabled" alters the props. The row secondary, true, pressed renders an enabled
    // inverted button, whose `:active` rule must give rgba(255, 255, 255, 0.1) behind text of
    // rgba(255, 255, 255, 0.6).
    render(
      <Button type={kind} inverted={inverted} disabled={state === 'disabled'}>
        Войти
      </Button>,
    );
    expect(colours(button(), state)).toEqual({
      background: normalColor(background),
      text: normalColor(text),
    });
  });

  // With inverted set the spinner is white for every kind, even though primary and danger keep
  // their own backgrounds. A missing type counts as primary.
  it.each<[ButtonKind | undefined, boolean, string]>([
    [undefined, false, '#15BF95'],
    ['primary', false, '#15BF95'],
    ['secondary', false, '#5C5C5C'],
    ['danger', false, '#CA5855'],
    ['primary', true, '#fff'],
    ['secondary', true, '#fff'],
    ['danger', true, '#fff'],
  ])('kind %s (inverted %s) spins in %s', (kind, inverted, colour) => {
    render(
      <Button type={kind} inverted={inverted} isLoading>
        Войти
      </Button>,
    );
    expect(spinnerColour()).toBe(colour);
  });

  it('has the primary look without a type', () => {
    render(<Button>Войти</Button>);
    expect(colours(button(), 'rest').background).toBe(normalColor('#15bf95'));
  });

  it('has the frame of every kind', () => {
    render(<Button>Войти</Button>);
    expect(button()).toHaveStyle({
      height: '3.2rem',
      minWidth: '7.2rem',
      borderRadius: '4px',
      borderStyle: 'none',
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      cursor: 'pointer',
    });
    expect(getComputedStyle(button()).outline).toBe('none');
  });

  it('shows the default cursor while disabled', () => {
    render(<Button disabled>Войти</Button>);
    expect(button()).toHaveStyle({ cursor: 'default' });
  });

  it('draws its label in the bold text style', () => {
    render(<Button>Войти</Button>);
    expect(screen.getByText('Войти')).toHaveStyle({ fontWeight: '700', fontSize: '1.4rem' });
  });

  it('replaces only the resting background when transparent', () => {
    render(
      <Button type="secondary" transparent>
        Отмена
      </Button>,
    );
    // A computed "transparent" reads back as rgba(0, 0, 0, 0). The hover rule does not depend on
    // the transparent prop, so the secondary hover colour stays.
    expect(colours(button(), 'rest').background).toBe('rgba(0, 0, 0, 0)');
    expect(colours(button(), 'hover').background).toBe(normalColor('rgba(0, 0, 0, 0.07)'));
  });
});

describe('Button content looks', () => {
  // styled() hands its generated class to Button as className, so the margin shows up only while
  // Button passes its remaining props on to the frame.
  const Wide = styled(Button)`
    margin-left: 1.5rem;
  `;

  it('an icon without a label has the "icon" look, together with the caller\'s className', () => {
    render(<Wide icon={<Icon name="close" />} />);
    expect(button()).toHaveStyle({ minWidth: '0', padding: '0.4rem', marginLeft: '1.5rem' });
    // The content styles follow the frame's own height of 3.2rem within the same rule, so their
    // auto wins.
    expect(getComputedStyle(button()).height).toBe('auto');
    expect(button().querySelector('[data-icon="close"]')).not.toBeNull();
  });

  it('an icon with a label has the "icon-text" look, icon first', () => {
    render(<Button icon={<Icon name="logout" />}>Выйти</Button>);
    expect(button()).toHaveStyle({ minWidth: '0', gap: '0.6rem', height: '3.2rem' });
    // The order in the DOM is the order on screen, since the frame is a plain flex row.
    const [first, second] = Array.from(button().children);
    expect(first.getAttribute('data-icon')).toBe('logout');
    expect(second.textContent).toBe('Выйти');
  });

  it("applies the caller's style on top of its own", () => {
    render(<Button style={{ width: '20rem' }}>Войти</Button>);
    expect(button()).toHaveStyle({ width: '20rem', height: '3.2rem' });
  });
});

describe('Button loading', () => {
  it('disables the button and lays a spinner over the label, letting the pointer through', () => {
    render(<Button isLoading>Войти</Button>);
    expect(button()).toBeDisabled();
    // Loading sets the same disabled attribute as the disabled prop, so the disabled colours apply
    // without a look of their own.
    expect(colours(button(), 'disabled').background).toBe(normalColor('rgba(21, 191, 109, 0.4)'));
    expect(screen.getByText('Войти')).toBeVisible();
    const spinner = screen.getByRole('progressbar');
    expect(spinner).toHaveStyle({ scale: '0.8' });
    // The spinner's parent is the overlay. Being absolute, it takes no room in the row, so the
    // label keeps its place beneath it.
    expect(spinner.parentElement).toHaveStyle({ position: 'absolute', pointerEvents: 'none' });
  });

  it('shows no spinner while not loading', () => {
    render(<Button>Войти</Button>);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('Button in a form', () => {
  function form(props: { disabled?: boolean; isLoading?: boolean; onClick?: () => void }) {
    // The spy cancels the default action, so the form does not go on to navigate; it is returned
    // for the tests to count submits.
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <TextInput name="email" type="email" aria-label="email" />
        <Button {...props}>Войти</Button>
      </form>,
    );
    return onSubmit;
  }

  it('submits the form on click, and runs onClick too', async () => {
    const onClick = vi.fn();
    const onSubmit = form({ onClick });
    await userEvent.click(button());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('submits the form on Enter in a field', async () => {
    const onSubmit = form({});
    // Enter submits through the form's submit button, as browsers do. The text is a well-formed
    // address, so validation of an e-mail field has no reason to hold the submit back.
    await userEvent.type(screen.getByLabelText('email'), 'a@b.c{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // Both rows end in a disabled button, which neither takes clicks nor lets Enter in a field
  // submit the form.
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { isLoading: true }],
  ])('blocks both while %s', async (_title, props) => {
    const onClick = vi.fn();
    const onSubmit = form({ ...props, onClick });
    await userEvent.click(button());
    await userEvent.type(screen.getByLabelText('email'), 'a@b.c{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClick).not.toHaveBeenCalled();
  });
});
