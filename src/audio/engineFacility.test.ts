import { describe, expect, it, vi } from 'vitest';
import { MEDIA_ROUTE } from '../app/audioPlayer';
import { createEngineFacility } from './engineFacility';
import type { EngineItem, SoundEngine, SoundEngineEvents } from './SoundEngine';

/** An engine that sounds nowhere: it keeps what it was told and reports what the test says. */
function fakeEngine() {
  const listeners = new Set<Partial<SoundEngineEvents>>();
  const state = {
    onAir: null as EngineItem | null,
    next: null as EngineItem | null,
    locked: false,
  };
  const engine = {
    listen(listener: Partial<SoundEngineEvents>) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get onAir() {
      return state.onAir;
    },
    play: vi.fn((item: EngineItem) => {
      state.onAir = item;
      state.next = null;
    }),
    setNext: vi.fn((item: EngineItem | null) => {
      if (state.locked) return false;
      state.next = item;
      return true;
    }),
    stop: vi.fn(() => (state.onAir = state.next = null)),
    setVolume: vi.fn(),
  };
  const tell = (
    event: keyof SoundEngineEvents,
    item: EngineItem,
    seconds: number | null = null,
  ) => {
    for (const listener of [...listeners]) {
      if (event === 'opened') listener.opened?.(item, seconds);
      else listener[event]?.(item);
    }
  };
  return {
    engine: engine as unknown as SoundEngine,
    state,
    play: engine.play,
    /** The file on air ends; the next one named plays on, if the engine had it. */
    ends(wentOn: boolean) {
      const ended = state.onAir!;
      state.onAir = wentOn ? state.next : null;
      state.next = null;
      tell('ended', ended);
    },
    tell,
    listeners,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const route = (name: string) => MEDIA_ROUTE + name;

function player(gain: number | Promise<number> = 0) {
  const fake = fakeEngine();
  const callbacks = { onEnded: vi.fn(), onWentOn: vi.fn(), onError: vi.fn(), onDuration: vi.fn() };
  const made = createEngineFacility(() => fake.engine).create('/m/a.mp3', 40, callbacks, gain);
  return { fake, callbacks, made };
}

describe('the sound store’s player on the engine', () => {
  it('starts a file once its level is known, at that level', async () => {
    let level: (db: number) => void = () => {};
    const { fake, made } = player(new Promise((resolve) => (level = resolve)));
    made.play();
    await flush();
    expect(fake.play).not.toHaveBeenCalled();
    level(-4.5);
    await flush();
    expect(fake.state.onAir).toMatchObject({ url: route('a.mp3'), gainDb: -4.5 });
  });

  it('goes on to the file named next when the engine went on to it, and tells the store', async () => {
    const { fake, callbacks, made } = player();
    made.play();
    made.setNext('/m/b.mp3', 2);
    await flush();
    expect(fake.state.next).toMatchObject({ url: route('b.mp3'), gainDb: 2 });
    fake.ends(true);
    expect(callbacks.onWentOn).toHaveBeenCalledWith('/m/b.mp3');
    expect(callbacks.onEnded).not.toHaveBeenCalled();
    // Now b is the loaded file: its end with nothing after it is the end.
    fake.ends(false);
    expect(callbacks.onEnded).toHaveBeenCalledTimes(1);
  });

  it('reports the end when nothing followed, and failures of the file on air only', async () => {
    const { fake, callbacks, made } = player();
    made.play();
    made.setNext('/m/b.mp3');
    await flush();
    fake.tell('failed', fake.state.next!);
    expect(callbacks.onError).not.toHaveBeenCalled();
    fake.ends(false);
    expect(callbacks.onEnded).toHaveBeenCalledTimes(1);
    expect(callbacks.onWentOn).not.toHaveBeenCalled();
    made.load('/m/c.mp3');
    await flush();
    fake.tell('failed', fake.state.onAir!);
    expect(callbacks.onError).toHaveBeenCalledTimes(1);
  });

  it('starts or names nothing of a level answered after a newer start', async () => {
    let late: (db: number) => void = () => {};
    const { fake, made } = player();
    made.play();
    made.setNext('/m/b.mp3', new Promise((resolve) => (late = resolve)));
    made.load('/m/c.mp3', 1);
    await flush();
    late(3);
    await flush();
    expect(fake.state.onAir?.url).toBe(route('c.mp3'));
    expect(fake.state.next).toBeNull();
  });

  it('keeps a next file named again as it was, and one that already sounds', async () => {
    const { fake, made } = player();
    made.play();
    made.setNext('/m/b.mp3', 1);
    await flush();
    const named = fake.state.next;
    made.setNext('/m/b.mp3', 1);
    await flush();
    expect(fake.state.next).toBe(named);
    fake.state.locked = true;
    made.setNext('/m/c.mp3', 1);
    await flush();
    fake.ends(true);
    expect(fake.state.onAir).toBe(named);
  });

  it('tells the length of the files it plays, and nothing once destroyed', async () => {
    const { fake, callbacks, made } = player();
    made.play();
    await flush();
    fake.tell('opened', fake.state.onAir!, 181.5);
    made.destroy();
    expect(fake.listeners.size).toBe(0);
    expect(callbacks.onDuration).toHaveBeenCalledWith('/m/a.mp3', 181.5);
  });
});
