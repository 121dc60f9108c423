/*
 * Renders the tag for each state and checks its text and its antd colour class.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DownloadStateTag } from './DownloadStateTag';
import { SLOW_CASES } from '../test/slowCases';

describe('DownloadStateTag', SLOW_CASES, () => {
  // The last two rows, no state and an unknown one, both fall back to the look of "nocache".
  it.each([
    ['loading', 'загружается', 'blue'],
    ['loaded', 'загружен', 'green'],
    ['error', 'ошибка', 'red'],
    ['nocache', 'не загружен', 'red'],
    [undefined, 'не загружен', 'red'],
    ['unknown', 'не загружен', 'red'],
  ])('shows %s as "%s" in %s', (state, text, colour) => {
    render(<DownloadStateTag state={state} />);
    const tag = screen.getByText(text);
    expect(tag.closest('.ant-tag')).toHaveClass(`ant-tag-${colour}`);
  });
});
