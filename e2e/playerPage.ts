// What the player's browser tests read and do on the page: its cards, rows, notification and
// the media element that plays.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
// The test build's hand-over of the sound path (window.__velmoSound), typed as the page has it.
import type {} from '../src/app/testHooks';

export const cards = (page: Page) => page.locator('ol > li');
export const toast = (page: Page) => page.getByTestId('notification');
/** The text of the notification on screen; "" while none is shown (a closed one keeps its text). */
export const toastShown = async (page: Page) =>
  (await toast(page).getAttribute('aria-hidden')) === 'true' ? '' : await toast(page).textContent();
export const playButton = (page: Page) =>
  page.getByRole('button', { name: /^(Начать|Остановить)$/ });
export const playlistRows = (page: Page) =>
  page.getByRole('list', { name: 'Плейлист' }).getByRole('listitem');
export const historyRows = (page: Page) =>
  page.getByRole('list', { name: 'История' }).getByRole('listitem');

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

/**
 * What plays: the window's sound engine where there is one (the client), else the media element
 * that played last (a bare browser): where it is, and its volume.
 */
export const audio = (page: Page) =>
  page.evaluate(() => {
    const sound = window.__velmoSound?.engine.state;
    if (sound) {
      // Stopped, nothing is on air: paused, at no file.
      const src = sound.url ?? '';
      return { time: sound.seconds, paused: !sound.playing, volume: sound.volume, src };
    }
    const a = (window as unknown as { playedAudio?: HTMLMediaElement }).playedAudio;
    return a ? { time: a.currentTime, paused: a.paused, volume: a.volume, src: a.src } : null;
  });

/** Waits for the question, then answers it. */
export async function answer(page: Page, question: string, reply: 'Да' | 'Нет') {
  await expect.poll(() => toastShown(page)).toContain(question);
  await toast(page).getByRole('button', { name: reply }).click();
}
