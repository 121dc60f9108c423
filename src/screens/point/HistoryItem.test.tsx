import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/apiClient';
import { fixtures } from '../../api/testing/standIn';
import { standInForFile } from '../../api/testing/standInForFile';
import { lightTheme } from '../../app/themes';
import { createTestRoot } from '../../app/testing/testRoot';
import { normalColor, ruleStyle } from '../../components/testing/cssRules';
import { showInFrame } from '../../layout/testing/inFrame';
import { HistoryItem } from './HistoryItem';
import type { TrackEntry } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const { WEATHER_OK_POINT } = fixtures;
const DISLIKED = 'Трек удален. Изменения вступят в силу через несколько минут.';

const standIn = standInForFile();

// A rotation entry's own id and its media file's id differ, as on the service; 101 is a file of
// the point's stream.
const ENTRY: TrackEntry = {
  id: 1000007,
  playtime: '2026-12-24T09:41:00',
  mediafile: { id: 101, title: 'Утро', performerTitle: 'Оркестр' },
};

function show(entry = ENTRY) {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  const { root } = createTestRoot({ apiClient });
  showInFrame(
    <ul>
      <HistoryItem entry={entry} pointId={WEATHER_OK_POINT.id} />
    </ul>,
    { root },
  );
  return root;
}

// Hidden until the pointer is over the row, which jsdom never shows.
const dislike = () => screen.getByLabelText('Не нравится');
const row = () => screen.getByRole('listitem');

/** The declarations that apply to `element` inside the @media rule of `condition`. */
function mediaRuleStyle(element: Element, condition: string): CSSStyleDeclaration | undefined {
  const classes = Array.from(element.classList, (c) => `.${c}`);
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSMediaRule) || rule.media.mediaText !== condition) continue;
      for (const inner of Array.from(rule.cssRules)) {
        if (inner instanceof CSSStyleRule && classes.some((c) => inner.selectorText.endsWith(c))) {
          return inner.style;
        }
      }
    }
  }
  return undefined;
}

describe('HistoryItem', SLOW_CASES, () => {
  it('shows the scheduled time, title and performer', () => {
    show();
    expect(row().textContent).toBe('09:41УтроОркестр');
    expect(screen.getByText('Утро')).toHaveAttribute('title', 'Утро');
  });

  it('shows the dislike control only under the pointer, and always at 1128 px or narrower', () => {
    show();
    expect(getComputedStyle(dislike()).visibility).toBe('hidden');
    expect(dislike()).toHaveStyle({
      color: normalColor(lightTheme.dislikeColor),
      cursor: 'pointer',
    });
    const dislikeClass = Array.from(dislike().classList).map((c) => `.${c}`);
    const hoverRule = Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .find(
        (rule): rule is CSSStyleRule =>
          rule instanceof CSSStyleRule &&
          Array.from(row().classList).some((c) => rule.selectorText.startsWith(`.${c}:hover`)) &&
          dislikeClass.some((c) => rule.selectorText.endsWith(c)),
      );
    expect(hoverRule?.style.visibility).toBe('visible');
    expect(mediaRuleStyle(dislike(), '(max-width: 1128px)')?.visibility).toBe('visible');
    expect(ruleStyle(row(), ':hover')?.background).toBe(lightTheme.itemHoverColor);
  });

  it('dislikes the media file of the entry, not the rotation entry, and shows the verdict', async () => {
    const root = show();
    await userEvent.click(dislike());
    await waitFor(() => expect(root.NotificationStore.text).toBe(DISLIKED));
    const [request] = await standIn.control.requests();
    expect(request?.body?.variables).toEqual({ id: WEATHER_OK_POINT.id, mediafileId: 101 });
  });
});
