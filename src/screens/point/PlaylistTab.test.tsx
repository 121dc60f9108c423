import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showInFrame } from '../../layout/testing/inFrame';
import { EMPTY_ROTATION } from '../../layout/emptyTexts';
import { PlaylistTab } from './PlaylistTab';
import type { TrackEntry } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const entry = (id: number, time: string, title: string, performerTitle: string): TrackEntry => ({
  id,
  playtime: `2026-12-24T${time}:00`,
  mediafile: { id: 100 + id, title, performerTitle },
});

const rows = () =>
  within(screen.getByRole('list', { name: 'Плейлист' })).queryAllByRole('listitem');

describe('PlaylistTab', SLOW_CASES, () => {
  it('shows ten placeholder rows of 35, 128 and 354 px before the first answer', () => {
    showInFrame(<PlaylistTab playlist={undefined} />);
    expect(rows()).toHaveLength(10);
    for (const row of rows()) {
      const sizes = Array.from(
        row.querySelectorAll<HTMLElement>('.react-loading-skeleton'),
        (s) => [s.style.width, s.style.height],
      );
      expect(sizes).toEqual([
        ['35px', '12px'],
        ['128px', '12px'],
        ['354px', '12px'],
      ]);
    }
  });

  it('says the rotation holds no tracks when it is empty, with no rows or placeholders', () => {
    showInFrame(<PlaylistTab playlist={[]} />);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(EMPTY_ROTATION)).toBeInTheDocument();
    expect(document.querySelector('.react-loading-skeleton')).toBeNull();
  });

  it('shows every entry in rotation order with its local time, title and performer', () => {
    showInFrame(
      <PlaylistTab
        playlist={[
          entry(3, '23:59', 'Последний', 'Ночной'),
          entry(1, '07:05', 'Первый', 'Утренний'),
          entry(3, '23:59', 'Последний', 'Ночной'),
        ]}
      />,
    );
    expect(rows().map((row) => row.textContent)).toEqual([
      '23:59ПоследнийНочной',
      '07:05ПервыйУтренний',
      '23:59ПоследнийНочной',
    ]);
  });

  it('keeps long texts to one line with an ellipsis and the full text as tooltip', () => {
    const title = 'Очень длинное название трека, которое не помещается в строку';
    const performer = 'Исполнитель с очень длинным именем и ещё более длинной фамилией';
    showInFrame(<PlaylistTab playlist={[entry(1, '10:00', title, performer)]} />);
    for (const text of [title, performer]) {
      const line = screen.getByText(text);
      expect(line).toHaveAttribute('title', text);
      expect(line).toHaveStyle({
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      });
    }
  });
});
