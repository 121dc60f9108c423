/*
 * Checks that ErrorBubble shows its text as an alert, placed and coloured as a bubble under a
 * field, with a triangle on its top edge.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorBubble } from './ErrorBubble';
import { normalColor, ruleStyle } from './testing/cssRules';

describe('ErrorBubble', () => {
  it('shows the message in a red bubble just under the field', () => {
    render(<ErrorBubble text="Неверный e-mail" />);
    const bubble = screen.getByRole('alert');
    expect(bubble).toHaveTextContent('Неверный e-mail');
    expect(bubble).toHaveStyle({
      position: 'absolute',
      top: '4.3rem',
      left: '0',
      zIndex: '20',
      backgroundColor: normalColor('#ca5855'),
      color: normalColor('#fff'),
      textAlign: 'left',
      fontSize: '1rem',
      borderRadius: '4px',
      minWidth: '30rem',
    });
  });

  it('points a small red triangle up from its top edge', () => {
    render(<ErrorBubble text="x" />);
    // The triangle is a pseudo-element with no node of its own to query, so its style is taken
    // from the `::before` rule.
    const triangle = ruleStyle(screen.getByRole('alert'), '::before');
    expect(triangle).toBeDefined();
    // The triangle is made of borders alone: two 6px sides and a coloured 6px bottom give a shape
    // 12px wide and 6px high, and top -6px sets it right above the bubble.
    expect({
      top: triangle?.top,
      left: triangle?.left,
      sides: [triangle?.borderLeftWidth, triangle?.borderRightWidth],
      height: triangle?.borderBottomWidth,
      colour: triangle?.borderBottomColor,
    }).toEqual({
      top: '-6px',
      left: '1.6rem',
      sides: ['6px', '6px'],
      height: '6px',
      colour: normalColor('#ca5855'),
    });
  });
});
