// The page's audio as a test sees it: the player's media element need not be in the document, so
// every element that starts playing is kept hold of.
import type { Page } from 'playwright-core';

/** Keeps hold of every media element that starts playing, attached to the page or not. */
export function watchAudio(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { playedAudio?: HTMLMediaElement };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.playedAudio = this;
      return play.call(this);
    };
  });
}

/** The media element that played last: where it is, and its volume. */
export const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { playedAudio?: HTMLMediaElement }).playedAudio;
    return a ? { time: a.currentTime, paused: a.paused, volume: a.volume, src: a.src } : null;
  });
