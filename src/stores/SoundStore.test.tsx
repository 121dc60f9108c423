import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationToast } from '../app/NotificationToast';
import { makeStores, StoresContext } from '../app/StoresContext';
import { createTestRoot } from '../app/testing/testRoot';
import { PointStore } from './PointStore';
import { NOTHING_TO_PLAY, START_QUESTION, STOP_QUESTION } from './SoundStore';

const A = '/data/music/a.mp3';
const B = '/data/music/b.mp3';

beforeEach(() => window.localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** `init` as the chain calls it once a start stands, for a stub that plays `url`. */
function playIfStill(store: PointStore, commit: () => boolean, url: string): boolean {
  if (!commit()) return false;
  store.RootStore.SoundStore.init(url);
  return true;
}

/**
 * The sound store with the real toast on screen, a point open, and a point store whose start
 * plays the files given in turn (what it chooses is the point store's own matter, tested beside
 * it).
 */
function setup(starts: (string | null)[] = [A, B]) {
  const chosen = [...starts];
  // Bound to the instance at construction, so replaced on the class before the root is made.
  const prepare = vi
    .spyOn(PointStore.prototype, 'prepareForPlaying')
    .mockImplementation(async function (this: PointStore, commit = () => true) {
      const url = chosen.shift() ?? null;
      return url !== null && playIfStill(this, commit, url);
    });
  const next = vi.spyOn(PointStore.prototype, 'handleNextTrack').mockResolvedValue(undefined);
  const { root, audio } = createTestRoot();
  runInAction(() => (root.PointStore.openPoint = { id: 1, linkName: 'point-1' }));
  /** Another point opens, as the point screen opens it. */
  const changePoint = () =>
    act(() => {
      root.PointStore.clearPoint();
      runInAction(() => (root.PointStore.openPoint = { id: 2, linkName: 'point-2' }));
    });
  render(
    <StoresContext.Provider value={makeStores(root)}>
      <NotificationToast />
    </StoresContext.Provider>,
  );
  const store = root.SoundStore;
  const notifications = root.NotificationStore;
  const user = userEvent.setup();
  const answer = async (label: 'Да' | 'Нет') => {
    await user.click(
      within(screen.getByTestId('notification')).getByRole('button', { name: label }),
    );
    // Let the start that "Да" began settle.
    await act(async () => {});
  };
  return { root, store, audio, notifications, prepare, next, answer, user, changePoint };
}

describe('SoundStore', () => {
  it('starts waiting, and handleReady makes the broadcast startable, once or twice alike', () => {
    const { store } = setup();
    expect([store.disabled, store.playing, store.volume, store.audioPlayer]).toEqual([
      true,
      false,
      50,
      undefined,
    ]);
    store.handleReady();
    store.handleReady();
    expect(store.disabled).toBe(false);
  });

  it('asks the start question with "Да" and "Нет" and never closes it by itself', async () => {
    vi.useFakeTimers();
    const { store, notifications } = setup();
    act(() => store.togglePlay());
    expect(notifications).toMatchObject({ text: START_QUESTION, type: 'message', show: true });
    expect(notifications.timeout).toBeNull();
    const box = screen.getByTestId('notification');
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Да', 'Нет']);
    act(() => vi.advanceTimersByTime(60_000));
    expect(notifications.show).toBe(true);
    vi.useRealTimers();
  });

  it('"Нет" closes the question and changes nothing', async () => {
    const { store, notifications, answer, prepare } = setup();
    act(() => store.togglePlay());
    await answer('Нет');
    expect(notifications.show).toBe(false);
    expect(prepare).not.toHaveBeenCalled();
    expect([store.playing, store.audioPlayer, store.volume]).toEqual([false, undefined, 50]);
  });

  it('"Да" starts, the stop question stops with no end-of-track call, and a new start reuses the player', async () => {
    const { store, audio, notifications, answer, next } = setup();
    act(() => store.togglePlay());
    await answer('Да');
    expect(store.playing).toBe(true);
    expect(notifications.show).toBe(false);
    expect(audio.calls).toEqual([{ op: 'create', url: A, volume: 50 }, { op: 'play' }]);

    act(() => store.togglePlay());
    expect(notifications.text).toBe(STOP_QUESTION);
    await answer('Да');
    expect(store.playing).toBe(false);
    expect(audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(next).not.toHaveBeenCalled();
    expect(store.audioPlayer).toBe(audio.player);

    act(() => store.togglePlay());
    await answer('Да');
    expect(store.playing).toBe(true);
    expect(audio.players).toHaveLength(1);
    expect(audio.calls.at(-1)).toEqual({ op: 'load', url: B });
  });

  it('gives the player the point store’s handleNextTrack as its end-of-track callback', async () => {
    const { store, audio, answer, next } = setup();
    act(() => store.togglePlay());
    await answer('Да');
    audio.end();
    expect(next).toHaveBeenCalledTimes(1);
  });

  type Click = React.ReactElement<{ onClick(): void }>;
  /** The "Да" of the question on screen, kept as a stale click would keep it. */
  const yesOf = (notifications: { customButtons: unknown }) =>
    (notifications.customButtons as Click[])[0]!.props.onClick;

  it.each([
    ['replaced by a newer question that started the broadcast', 'newer'],
    ['asked for the point before', 'point'],
    ['asked before the broadcast was stopped from outside', 'stopped'],
  ])('a "Да" from a question %s does nothing', async (_case, what) => {
    const { root, store, notifications, prepare, audio, changePoint } = setup();
    if (what === 'stopped') {
      act(() => store.togglePlay());
      await act(async () => yesOf(notifications)());
    }
    act(() => store.togglePlay());
    const stale = yesOf(notifications);
    if (what === 'newer') {
      act(() => store.togglePlay());
      await act(async () => yesOf(notifications)());
      expect(store.playing).toBe(true);
    }
    if (what === 'point') changePoint();
    if (what === 'stopped') act(() => root.Broadcast.stop('stopped'));
    const before = {
      playing: store.playing,
      calls: audio.calls.length,
      starts: prepare.mock.calls.length,
    };
    act(() => notifications.showNotification({ text: 'Другое' }));
    await act(async () => stale());
    expect({
      playing: store.playing,
      calls: audio.calls.length,
      starts: prepare.mock.calls.length,
    }).toEqual(before);
    // Nor does it close what is shown now.
    expect(notifications).toMatchObject({ show: true, text: 'Другое' });
  });

  it.each([
    ['a point change', 'point'],
    ['a sign-out', 'sign-out'],
    ['nothing left to play', 'nothing'],
  ] as const)(
    'closes its question on %s, but not a notification shown after it',
    async (_case, what) => {
      const { root, store, notifications, answer, changePoint } = setup([A, B, A, B]);
      const end = () => {
        if (what === 'point') changePoint();
        else if (what === 'sign-out') act(() => root.Broadcast.stop('sign-out'));
        else act(() => root.Broadcast.nothingToPlay());
      };
      act(() => store.togglePlay());
      await answer('Да');
      act(() => store.togglePlay());
      end();
      expect(notifications.show).toBe(what === 'nothing');
      expect(notifications.text).toBe(what === 'nothing' ? NOTHING_TO_PLAY : STOP_QUESTION);
      if (what === 'point')
        runInAction(() => (root.PointStore.openPoint = { id: 1, linkName: 'p' }));
      act(() => store.togglePlay());
      await answer('Да');
      act(() => store.togglePlay());
      act(() => notifications.showNotification({ text: 'Другое' }));
      end();
      expect(notifications).toMatchObject({
        show: true,
        text: what === 'nothing' ? NOTHING_TO_PLAY : 'Другое',
      });
    },
  );

  it('closes a question answered "Да" while a start is under way, and starts once', async () => {
    const { store, notifications, prepare } = setup();
    let finish: (v: boolean) => void = () => {};
    prepare.mockImplementationOnce(function (this: PointStore, commit = () => true) {
      return new Promise<boolean>((resolve) => {
        finish = (v) => resolve(v && playIfStill(this, commit, A));
      });
    });
    act(() => store.togglePlay());
    act(() => yesOf(notifications)());
    act(() => store.togglePlay());
    expect(notifications).toMatchObject({ show: true, text: START_QUESTION });
    act(() => yesOf(notifications)());
    expect(notifications.show).toBe(false);
    await act(async () => finish(true));
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(store.playing).toBe(true);
  });

  it('a stop from outside stops the sound, and a start under way then stays off', async () => {
    const { root, store, notifications, prepare, audio, answer } = setup();
    act(() => store.togglePlay());
    await answer('Да');
    act(() => root.Broadcast.stop('sign-out'));
    expect([store.playing, audio.calls.at(-1)]).toEqual([false, { op: 'stop' }]);

    let finish: (v: boolean) => void = () => {};
    prepare.mockImplementationOnce(function (this: PointStore, commit = () => true) {
      return new Promise<boolean>(
        (resolve) => (finish = (v) => resolve(v && playIfStill(this, commit, B))),
      );
    });
    act(() => store.togglePlay());
    act(() => yesOf(notifications)());
    expect(root.Broadcast.state.kind).toBe('starting');
    act(() => root.Broadcast.stop('sign-out'));
    const calls = audio.calls.length;
    await act(async () => finish(true));
    expect(store.playing).toBe(false);
    expect(audio.calls.length).toBe(calls);
    expect(notifications.show).toBe(false);
  });

  it('a second "Да" while a start is prepared starts nothing more', async () => {
    const { store, prepare, notifications } = setup();
    act(() => store.togglePlay());
    const yes = notifications.customButtons![0] as React.ReactElement<{ onClick(): void }>;
    act(() => {
      yes.props.onClick();
      yes.props.onClick();
    });
    await act(async () => {});
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(store.playing).toBe(true);
  });

  it('does not switch on when there is nothing to play, and says so', async () => {
    const { store, notifications, answer } = setup([null]);
    act(() => store.togglePlay());
    await answer('Да');
    expect(store.playing).toBe(false);
    expect(notifications).toMatchObject({ type: 'error', text: NOTHING_TO_PLAY, show: true });
  });

  it('a point change while playing destroys the player, keeps the volume, and the next player gets it', async () => {
    const { store, audio, answer, changePoint } = setup();
    act(() => store.togglePlay());
    await answer('Да');
    store.handleVolume([37.5]);
    store.handleReady();
    changePoint();
    expect([store.playing, store.disabled, store.audioPlayer, store.volume]).toEqual([
      false,
      true,
      undefined,
      37.5,
    ]);
    expect(audio.players[0]!.destroyed).toBe(true);
    act(() => store.togglePlay());
    await answer('Да');
    expect(audio.calls.at(-2)).toEqual({ op: 'create', url: B, volume: 37.5 });
  });

  it('a point change while a start is prepared leaves the broadcast off', async () => {
    const { store, notifications, prepare, changePoint } = setup();
    let finish: (v: boolean) => void = () => {};
    prepare.mockImplementationOnce(function (this: PointStore, commit = () => true) {
      return new Promise<boolean>(
        (resolve) => (finish = (v) => resolve(v && playIfStill(this, commit, A))),
      );
    });
    act(() => store.togglePlay());
    act(() =>
      (notifications.customButtons![0] as React.ReactElement<{ onClick(): void }>).props.onClick(),
    );
    changePoint();
    await act(async () => finish(true));
    expect(store.playing).toBe(false);
  });

  it.each([
    ['without a player only the volume changes', false, [80], 80, []],
    [
      'with a player its volume is set too',
      true,
      [37.5],
      37.5,
      [{ op: 'setVolume', volume: 37.5 }],
    ],
    ['an empty list changes nothing', true, [], 50, []],
  ] as const)('handleVolume: %s', (_case, withPlayer, values, volume, calls) => {
    const { store, audio } = setup();
    if (withPlayer) store.init(A);
    const before = audio.calls.length;
    store.handleVolume(values);
    expect(store.volume).toBe(volume);
    expect(audio.calls.slice(before)).toEqual(calls);
  });

  it('stops and tells the user once when no file of the rotation can play', async () => {
    const { root, store, notifications, answer, audio } = setup();
    act(() => store.togglePlay());
    await answer('Да');
    act(() => root.Broadcast.nothingToPlay());
    expect(store.playing).toBe(false);
    expect(audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(notifications).toMatchObject({ type: 'error', text: NOTHING_TO_PLAY, show: true });
  });
});
