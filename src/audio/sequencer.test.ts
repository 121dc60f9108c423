import { describe, expect, it } from 'vitest';
import {
  fadeCurve,
  jointFade,
  FILL_AHEAD_S,
  PREPARE_LEAD_S,
  Sequencer,
  START_LEAD_S,
  type EngineItem,
  type Voice,
} from './sequencer';

/** A voice that sounds nowhere: it records what it was told, and ends when the test says. */
class FakeVoice implements Voice {
  endsAt: number | null = null;
  startedAt: number | null = null;
  fadeIn = 0;
  fadeOutLength = 0;
  stopped = false;
  filledTo = 0;
  private opening: { resolve(): void; reject(error: Error): void } | null = null;
  private failFill: (error: Error) => void = () => {};
  /** What a fill answers: nothing, until the file breaks. */
  private readonly filling = new Promise<void>((_, reject) => (this.failFill = reject));

  constructor(
    readonly item: EngineItem,
    readonly duration: number,
  ) {}

  open(): Promise<void> {
    return new Promise((resolve, reject) => (this.opening = { resolve, reject }));
  }
  opened() {
    this.opening?.resolve();
  }
  openFails() {
    this.opening?.reject(new Error('not an MP3'));
  }
  start(at: number, fadeIn: number) {
    this.startedAt = at;
    this.fadeIn = fadeIn;
  }
  fadeOut(length: number) {
    this.fadeOutLength = length;
  }
  cancelFadeOut() {
    this.fadeOutLength = 0;
  }
  fill(until: number): Promise<void> {
    this.filledTo = until;
    // Decoded to its end once the fill reaches it.
    if (this.startedAt !== null && until >= this.startedAt + this.duration) {
      this.endsAt = this.startedAt + this.duration;
    }
    return this.filling;
  }
  breaks() {
    this.failFill(new Error('decoder error'));
  }
  stop() {
    this.stopped = true;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A sequencer on a clock the test moves, with files of the lengths given by key. */
function rig(lengths: Record<string, number>, crossfade = 0) {
  let now = 100;
  const voices: FakeVoice[] = [];
  const events: string[] = [];
  const sequencer = new Sequencer({
    now: () => now,
    crossfade: () => crossfade,
    makeVoice: (item) => {
      const voice = new FakeVoice(item, lengths[item.key]);
      voices.push(voice);
      return voice;
    },
    events: {
      started: (item) => void events.push(`started ${item.key}`),
      ended: (item) => void events.push(`ended ${item.key}`),
      failed: (item) => void events.push(`failed ${item.key}`),
    },
  });
  const voiceOf = (key: string) => voices.filter((voice) => voice.item.key === key).at(-1);
  return {
    sequencer,
    events,
    voices,
    voiceOf,
    /** Moves the clock to `at` and lets the sequencer look. */
    at(at: number) {
      now = at;
      sequencer.tick();
    },
    /** The voice `key` plays to its end. */
    ends(key: string) {
      const voice = voiceOf(key)!;
      if (voice.endsAt === null) this.at(voice.startedAt! + voice.duration - 1);
      now = voice.endsAt!;
      sequencer.voiceEnded(voice);
    },
  };
}

const item = (key: string): EngineItem => ({ key, url: `/media/${key}.mp3`, gainDb: 0 });

/** Plays "a" from t = 100 (its first sample at 100 + the start lead). */
async function playing(r: ReturnType<typeof rig>) {
  r.sequencer.play(item('a'));
  r.voiceOf('a')!.opened();
  await flush();
  r.at(100 + START_LEAD_S);
  return 100 + START_LEAD_S;
}

/**
 * Moves the clock to where the next file "b" is opened, opens it, and on to where the end of
 * the one on air (of `length` s from `start`) is decoded, a few seconds before it.
 */
async function nextReady(r: ReturnType<typeof rig>, start: number, length: number, crossfade = 0) {
  r.at(Math.max(start + 1, start + length - crossfade - PREPARE_LEAD_S));
  r.voiceOf('b')!.opened();
  await flush();
  r.at(Math.max(start + 1, start + length - 3.5));
}

describe('joints', () => {
  it('opens the next file ahead of the end and starts it where the one on air ends', async () => {
    const r = rig({ a: 30, b: 20 });
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    // Far from the end: nothing is opened yet.
    r.at(start + 30 - PREPARE_LEAD_S - 1);
    expect(r.voiceOf('b')).toBeUndefined();
    r.at(start + 30 - PREPARE_LEAD_S);
    r.voiceOf('b')!.opened();
    await flush();
    // Placed once the end of the one on air is decoded, which comes a few seconds before it.
    expect(r.voiceOf('b')!.startedAt).toBeNull();
    r.at(start + 30 - FILL_AHEAD_S);
    expect(r.voiceOf('b')!.startedAt).toBe(start + 30);
    expect(r.voiceOf('b')!.fadeIn).toBe(0);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(0);
    r.ends('a');
    r.at(start + 30);
    expect(r.events).toEqual(['started a', 'ended a', 'started b']);
    expect(r.sequencer.onAir?.key).toBe('b');
  });

  it.each([
    ['both long enough', 30, 20, 3, 3],
    ['the one on air shorter than twice the crossfade', 5, 20, 3, 0],
    ['the next shorter than twice the crossfade', 30, 5.5, 3, 0],
    ['no crossfade', 30, 20, 0, 0],
  ])('crosses for the crossfade with %s', async (_, first, second, crossfade, fade) => {
    const r = rig({ a: first, b: second }, crossfade);
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    await nextReady(r, start, first, crossfade);
    expect(r.voiceOf('b')!.startedAt).toBe(start + first - fade);
    expect(r.voiceOf('b')!.fadeIn).toBe(fade);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(fade);
    // While they cross, the outgoing one is still on air: it ends when its sound ends.
    r.at(start + first - fade / 2);
    expect(r.sequencer.onAir?.key).toBe('a');
    expect(r.events).toEqual(['started a', 'started b']);
  });

  it('follows at once when the next file is ready only after the joint', async () => {
    const r = rig({ a: 10, b: 20 }, 3);
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    r.at(start + 1);
    r.ends('a');
    r.voiceOf('b')!.opened();
    await flush();
    expect(r.voiceOf('b')!.startedAt).toBe(start + 10 + START_LEAD_S);
    expect(r.voiceOf('b')!.fadeIn).toBe(0);
    expect(r.sequencer.onAir?.key).toBe('b');
  });

  it('places a next file ready too late for the whole fade at the end, unfaded', async () => {
    const r = rig({ a: 30, b: 20 }, 3);
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    r.at(start + 28);
    r.voiceOf('b')!.opened();
    await flush();
    expect(r.voiceOf('b')!.startedAt).toBe(start + 30);
    expect(r.voiceOf('b')!.fadeIn).toBe(0);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(0);
  });
});

describe('what comes next', () => {
  it('changes a next file that does not sound yet, and takes back the fade set for it', async () => {
    const r = rig({ a: 30, b: 20, c: 20 }, 3);
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    await nextReady(r, start, 30, 3);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(3);
    expect(r.sequencer.setNext(item('c'))).toBe(true);
    expect(r.voiceOf('b')!.stopped).toBe(true);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(0);
    r.voiceOf('c')!.opened();
    await flush();
    expect(r.voiceOf('c')!.startedAt).toBe(start + 27);
    expect(r.voiceOf('a')!.fadeOutLength).toBe(3);
  });

  it('keeps a next file that already sounds', async () => {
    const r = rig({ a: 30, b: 20, c: 20 }, 3);
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    await nextReady(r, start, 30, 3);
    r.at(start + 28);
    expect(r.sequencer.setNext(item('c'))).toBe(false);
    expect(r.voiceOf('c')).toBeUndefined();
    expect(r.voiceOf('b')!.stopped).toBe(false);
  });

  it('names nothing next: the file on air ends and nothing follows', async () => {
    const r = rig({ a: 10, b: 20 });
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    r.sequencer.setNext(null);
    r.at(start + 5);
    r.ends('a');
    expect(r.voices.map((voice) => voice.item.key)).toEqual(['a']);
    expect(r.sequencer.onAir).toBeNull();
    expect(r.events).toEqual(['started a', 'ended a']);
  });
});

describe('failures and stops', () => {
  /** "a" (10 s) on air and "b" opened to follow it, before the end of "a" is decoded. */
  async function nextOpened() {
    const r = rig({ a: 10, b: 20 });
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    r.at(start + 5);
    r.voiceOf('b')!.opened();
    await flush();
    return r;
  }

  it('reports a next file that cannot be opened, and plays the one on air to its end', async () => {
    const r = rig({ a: 10, b: 20 });
    const start = await playing(r);
    r.sequencer.setNext(item('b'));
    r.at(start + 3);
    r.voiceOf('b')!.openFails();
    await flush();
    r.ends('a');
    expect(r.events).toEqual(['started a', 'failed b', 'ended a']);
    expect(r.sequencer.onAir).toBeNull();
  });

  it('goes on with the next file when the one on air breaks', async () => {
    const r = await nextOpened();
    r.voiceOf('a')!.breaks();
    await flush();
    expect(r.voiceOf('a')!.stopped).toBe(true);
    expect(r.events).toEqual(['started a', 'failed a']);
    expect(r.sequencer.onAir?.key).toBe('b');
  });

  it('reports a file that cannot be opened at the start', async () => {
    const r = rig({ a: 10 });
    r.sequencer.play(item('a'));
    r.voiceOf('a')!.openFails();
    await flush();
    expect(r.events).toEqual(['failed a']);
    expect(r.sequencer.onAir).toBeNull();
  });

  it('stops everything at once and reports nothing of it', async () => {
    const r = await nextOpened();
    r.sequencer.stop();
    expect(r.voices.every((voice) => voice.stopped)).toBe(true);
    r.sequencer.voiceEnded(r.voiceOf('a')!);
    expect(r.events).toEqual(['started a']);
    expect(r.sequencer.onAir).toBeNull();
  });

  it('plays a new start instead of a file still opening', async () => {
    const r = rig({ a: 10, b: 20 });
    r.sequencer.play(item('a'));
    r.sequencer.play(item('b'));
    r.voiceOf('a')!.opened();
    r.voiceOf('b')!.opened();
    await flush();
    expect(r.voiceOf('a')!.stopped).toBe(true);
    expect(r.voiceOf('a')!.startedAt).toBeNull();
    expect(r.sequencer.onAir?.key).toBe('b');
  });
});

describe('the rules of a joint', () => {
  it.each([
    [3, 6, 6, 3],
    [3, 5.9, 60, 0],
    [3, 60, 5.9, 0],
    [3, null, 60, 0],
    [0, 60, 60, 0],
    [-1, 60, 60, 0],
  ])('a crossfade of %s s between files of %s and %s s fades for %s s', (x, a, b, fade) => {
    expect(jointFade(x, a, b)).toBe(fade);
  });

  it('keeps the sum of the two files’ powers the same across the joint', () => {
    const falling = fadeCurve('out');
    const rising = fadeCurve('in');
    expect([falling[0], rising[0], falling.at(-1), rising.at(-1)]).toEqual([
      1,
      0,
      expect.closeTo(0, 6),
      1,
    ]);
    falling.forEach((gain, i) => expect(gain ** 2 + rising[i] ** 2).toBeCloseTo(1, 6));
  });
});
