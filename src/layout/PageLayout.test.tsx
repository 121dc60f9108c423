/*
 * Renders the page frame with and without the player bar and checks its sizes, its colours, the
 * passing on of scrolls and the track shown in the bar. Elements without a role of their own are
 * found by the attributes and classes that the scroll area and the placeholders put in the page.
 */
import { screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import { normalColor } from '../components/testing/cssRules';
import { PageLayout } from './PageLayout';
import { showInFrame } from './testing/inFrame';

const scrollArea = () => document.querySelector<HTMLElement>('[data-simplebar]')!;
/**
 * Null when the layout draws no player bar, which the first test relies on.
 */
const bar = () => document.querySelector('footer');

describe('PageLayout', () => {
  // The heights are written out, not imported, so a change to either constant fails here.
  it.each([
    [true, 'calc(100vh - 15.6rem)'],
    [false, 'calc(100vh - 6.6rem)'],
  ])('with the player %s gives the scroll area %s', (showPlayer, height) => {
    showInFrame(
      <PageLayout showPlayer={showPlayer}>
        <p>content</p>
      </PageLayout>,
    );
    expect(scrollArea().style.height).toBe(height);
    expect(bar() !== null).toBe(showPlayer);
    expect(screen.getByRole('heading', { name: 'Веб-плеер' })).toBeInTheDocument();
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('is as tall as the window on the palette background, the bar fixed over the bottom', () => {
    showInFrame(<PageLayout showPlayer />, { dark: true });
    // Relies on the scroll area being a direct child of the page; with a wrapper in between, this
    // would be the wrong element.
    const page = scrollArea().parentElement!;
    expect(page).toHaveStyle({
      height: '100vh',
      overflow: 'hidden',
      backgroundColor: normalColor(darkTheme.background),
    });
    expect(bar()).toHaveStyle({
      position: 'fixed',
      bottom: '0px',
      height: '9.2rem',
      zIndex: '900',
      backgroundColor: normalColor(darkTheme.desktopPlayerBg),
    });
  });

  it('hands every scroll of the content to the scroll handler', () => {
    const seen: HTMLElement[] = [];
    showInFrame(<PageLayout onScroll={(element) => seen.push(element)} />);
    const scroller = document.querySelector<HTMLElement>('.simplebar-content-wrapper')!;
    // This event does not bubble, so it has to be fired on the very element that scrolls.
    scroller.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([scroller]);
  });

  it('shows the starting now-playing record as placeholders, then the track on air', async () => {
    const { root } = showInFrame(<PageLayout showPlayer />);
    // One each for title and performer. A new root's playlist is not an empty array, or the
    // empty-rotation text would stand here instead.
    expect(bar()!.querySelectorAll('.react-loading-skeleton')).toHaveLength(2);
    // The playlist is set to empty here, yet the track's texts win over the empty-rotation
    // message.
    runInAction(() => {
      root.PointStore.pointInfo = { id: 9 };
      root.PointStore.playlist = [];
      root.PointStore.pointStatus.onlineMediafile = { title: 'Трек', performerTitle: 'Артист' };
    });
    expect(await screen.findByText('Трек')).toBeInTheDocument();
    expect(screen.getByText('Артист')).toHaveStyle({ color: normalColor(lightTheme.textColor) });
  });
});
