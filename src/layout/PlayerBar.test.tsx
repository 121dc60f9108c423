import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { FakeAudio } from '../app/testing/fakeAudio';
import { createTestRoot } from '../app/testing/testRoot';
import { EMPTY_ROTATION } from './emptyTexts';
import { PlayerBar, type PlayerBarProps } from './PlayerBar';
import { showInFrame } from './testing/inFrame';
import { SLOW_CASES } from '../test/slowCases';

const { WEATHER_OK_POINT } = fixtures;
const DISLIKED = 'Трек удален. Изменения вступят в силу через несколько минут.';

const standIn = standInForFile();

// The audio device is the one part that cannot run here: the root's player facility is a fake.
let audio: FakeAudio;

function show(
  onlineMediafile: object = { title: '', performerTitle: '' },
  pointId?: number,
  more: Partial<PlayerBarProps> = {},
) {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  const test = createTestRoot({ apiClient });
  audio = test.audio;
  showInFrame(<PlayerBar onlineMediafile={onlineMediafile} pointId={pointId} {...more} />, {
    root: test.root,
  });
  return test.root;
}

/** The first playback creates the player, through the store's own path. */
const startPlaying = (root: ReturnType<typeof show>) => {
  root.SoundStore.init('/data/music/a.mp3');
  return audio.player!;
};

const playButton = () => screen.getByRole('button', { name: /^(Начать|Остановить)$/ });
const speaker = () => screen.getByRole('button', { name: /звук$/ });
const speakerIcon = () => speaker().querySelector<HTMLElement>('[data-icon]')!.dataset.icon;

describe('PlayerBar now playing', SLOW_CASES, () => {
  it('shows two placeholders beside the dislike control while the record is empty', () => {
    show();
    const sizes = Array.from(
      document.querySelectorAll<HTMLElement>('.react-loading-skeleton'),
      (s) => [s.style.width, s.style.height],
    );
    expect(sizes).toEqual([
      ['128px', '12px'],
      ['288px', '12px'],
    ]);
    expect(screen.getByRole('button', { name: 'Не нравится' })).toBeInTheDocument();
  });

  it('dislikes the track on air at the open point and shows the verdict', async () => {
    // 101 is a file of the point's stream.
    const root = show({ id: 101, title: 'Трек', performerTitle: 'Артист' }, WEATHER_OK_POINT.id);
    expect(screen.getByText('Трек')).toHaveAttribute('title', 'Трек');
    await userEvent.click(screen.getByRole('button', { name: 'Не нравится' }));
    await waitFor(() => expect(root.NotificationStore.text).toBe(DISLIKED));
    const [request] = await standIn.control.requests();
    expect(request?.body?.variables).toEqual({ id: WEATHER_OK_POINT.id, mediafileId: 101 });
  });
});

describe('PlayerBar play control', SLOW_CASES, () => {
  it('is inactive until the first file is on disk, then asks the start question', async () => {
    const root = show();
    expect(playButton()).toBeDisabled();
    await userEvent.click(playButton());
    expect(root.NotificationStore.show).toBe(false);

    root.SoundStore.handleReady();
    await waitFor(() => expect(playButton()).toBeEnabled());
    await userEvent.click(playButton());
    expect(root.NotificationStore.text).toBe('Начать вещание на этом устройстве?');
  });

  it('shows "stop" while playing', async () => {
    const root = show();
    runInAction(() => {
      root.SoundStore.disabled = false;
      root.Broadcast.state = { kind: 'on', pointId: 1 };
    });
    await waitFor(() => expect(playButton()).toHaveAccessibleName('Остановить'));
    expect(playButton().querySelector('[data-icon="stop"]')).not.toBeNull();
    expect(playButton()).toBeEnabled();
  });
});

describe('PlayerBar volume', SLOW_CASES, () => {
  it('changes nothing before a player exists', async () => {
    const root = show();
    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(50);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  });

  it('mutes to 0 and unmutes to 50, on the store and the player alike', async () => {
    const root = show();
    const player = startPlaying(root);
    root.SoundStore.handleVolume([80]);
    await waitFor(() => expect(speakerIcon()).toBe('volume-hight'));

    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(0);
    expect(player.volume).toBe(0);
    expect(speakerIcon()).toBe('volume-mute');

    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(50);
    expect(player.volume).toBe(50);
    expect(speakerIcon()).toBe('volume-low');
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  });
});

describe('PlayerBar with nothing to play', SLOW_CASES, () => {
  const failedLine = () => screen.queryByText(/^Не удалось загрузить треки ротации/);
  const skeletons = () => document.querySelectorAll('.react-loading-skeleton').length;

  it.each([
    ['an empty rotation, nothing on air', {}, true, EMPTY_ROTATION, 0],
    [
      'an empty rotation, a track still on air',
      { title: 'Трек', performerTitle: 'Артист' },
      true,
      'Трек',
      0,
    ],
    ['a rotation not yet received', {}, false, null, 2],
  ])('%s', (_name, record, emptyRotation, text, placeholders) => {
    show({ title: '', performerTitle: '', ...record }, 1, { emptyRotation });
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(EMPTY_ROTATION) !== null).toBe(text === EMPTY_ROTATION);
    expect(skeletons()).toBe(placeholders);
  });

  it('says that no file could be fetched and when the next try is, instead of the control', () => {
    const at = new Date(2026, 11, 24, 14, 5, 9).getTime();
    show(undefined, 1, { filesFailed: { nextTryAt: at } });
    expect(failedLine()?.textContent).toBe(
      'Не удалось загрузить треки ротации. Следующая попытка в 14:05:09',
    );
    expect(screen.queryByRole('button', { name: 'Начать' })).toBeNull();
  });

  it('with no next try known says only that the files failed', () => {
    show(undefined, 1, { filesFailed: { nextTryAt: null } });
    expect(failedLine()?.textContent).toBe('Не удалось загрузить треки ротации');
  });

  it('shows the control again once a file can play', async () => {
    const root = show(undefined, 1, { filesFailed: { nextTryAt: null } });
    runInAction(() => root.SoundStore.handleReady());
    expect(await screen.findByRole('button', { name: 'Начать' })).toBeEnabled();
    expect(failedLine()).toBeNull();
  });
});
