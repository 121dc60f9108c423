import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { controls } from '../api/testing/controls';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn.mjs';
import type { RootStore } from '../app/RootStore';
import { createTestRoot } from '../app/testRoot';
import type { AudioPlayer } from '../stores/SoundStore';
import { PlayerBar } from './PlayerBar';
import { showInFrame } from './testing/inFrame';

const { WEATHER_OK_POINT } = fixtures;
const DISLIKED = 'Трек удален. Изменения вступят в силу через несколько минут.';

let service: StandIn;
let control: ReturnType<typeof controls>;
let token: string;

beforeAll(async () => {
  service = await startStandIn();
  control = controls(service.apiUrl);
  token = await service.signIn();
});
afterAll(() => service?.close());
beforeEach(() => control.clearRequests());

/** The audio device is the one part that cannot run here. */
function fakePlayer(): AudioPlayer {
  return { play: vi.fn(), load: vi.fn(), stop: vi.fn(), setVolume: vi.fn(), destroy: vi.fn() };
}

function show(onlineMediafile: object = { title: '', performerTitle: '' }, pointId?: number) {
  const apiClient = createApiClient({ uri: service.graphqlUrl, getToken: async () => token });
  const { root } = createTestRoot({ apiClient });
  showInFrame(<PlayerBar onlineMediafile={onlineMediafile} pointId={pointId} />, { root });
  return root;
}

const giveAPlayer = (root: RootStore) => {
  const player = fakePlayer();
  runInAction(() => (root.SoundStore.audioPlayer = player));
  return player;
};

const playButton = () => screen.getByRole('button', { name: /^(Начать|Остановить)$/ });
const speaker = () => screen.getByRole('button', { name: /звук$/ });
const speakerIcon = () => speaker().querySelector<HTMLElement>('[data-icon]')!.dataset.icon;

describe('PlayerBar now playing', () => {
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
    const [request] = await control.requests();
    expect(request?.body?.variables).toEqual({ id: WEATHER_OK_POINT.id, mediafileId: 101 });
  });
});

describe('PlayerBar play control', () => {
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
      root.SoundStore.playing = true;
    });
    await waitFor(() => expect(playButton()).toHaveAccessibleName('Остановить'));
    expect(playButton().querySelector('[data-icon="stop"]')).not.toBeNull();
    expect(playButton()).toBeEnabled();
  });
});

describe('PlayerBar volume', () => {
  it('changes nothing before a player exists', async () => {
    const root = show();
    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(50);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  });

  it('mutes to 0 and unmutes to 50, on the store and the player alike', async () => {
    const root = show();
    const player = giveAPlayer(root);
    root.SoundStore.handleVolume([80]);
    await waitFor(() => expect(speakerIcon()).toBe('volume-hight'));

    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(0);
    expect(player.setVolume).toHaveBeenLastCalledWith(0);
    expect(speakerIcon()).toBe('volume-mute');

    await userEvent.click(speaker());
    expect(root.SoundStore.volume).toBe(50);
    expect(player.setVolume).toHaveBeenLastCalledWith(50);
    expect(speakerIcon()).toBe('volume-low');
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  });
});
