/*
 * Checks the settable clock first on its own, with a real time the test moves by hand, and then
 * through the HTTP route of a running service. The route tests set a present, read back the clock
 * or the rotation laid around it, and remove the setting. They share one service, so the setting
 * is also deleted after each test to keep it from reaching the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WEATHER_OK_POINT } from './fixtures';
import { authorized, withSignedInService } from './testing/harness';
import { ServiceClock, parseClock } from './testing/clock';

describe('ServiceClock', () => {
  // The two numbers are the real milliseconds that pass and the time then expected. At rate 2 from
  // 100, 1000 real milliseconds give 100 + 2 × 1000 = 2100; at rate 0 the result stays 100.
  it.each([
    ['runs with the real time when not set', null, 5000, 5000],
    ['holds still at rate 0', { startMs: 100, rate: 0 }, 9000, 100],
    ['runs at the real pace by default', { startMs: 100 }, 1000, 1100],
    ['runs twice as fast at rate 2', { startMs: 100, rate: 2 }, 1000, 2100],
  ])('%s', (_case, setting, realPassed, expected) => {
    let real = 50_000;
    const clock = new ServiceClock(() => real);
    if (setting) {
      clock.set(setting);
      real += realPassed;
    } else {
      // With no setting there is no start to count from, so the real time itself becomes 5000 and
      // the clock must show the same.
      real = realPassed;
    }
    expect(clock.now()).toBe(expected);
    clock.clear();
    expect(clock.now()).toBe(real);
  });

  it.each([
    ['no object', 5],
    ['no start', { rate: 1 }],
    ['a start that is no whole number', { startMs: 1.5 }],
    ['a negative rate', { startMs: 1, rate: -1 }],
    ['an unknown field', { startMs: 1, speed: 2 }],
  ])('refuses %s', (_case, body) => {
    expect(() => parseClock(body)).toThrow();
  });
});

describe('the clock route', () => {
  const live = withSignedInService();
  afterEach(() => fetch(`${live.service.apiUrl}/__test/clock`, { method: 'DELETE' }));

  const setClock = (body: unknown) =>
    fetch(`${live.service.apiUrl}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const rotation = async () => {
    const reply = await authorized(live.service, live.token)(
      'query ($pointId: Int) { rotations(pointId: $pointId) { id playtime } }',
      { pointId: WEATHER_OK_POINT.id },
    );
    return reply.body.data!.rotations as { id: number; playtime: string }[];
  };

  it('lays the rotation around the present it was given, and again around the real one after DELETE', async () => {
    // Months count from 0 in Date.UTC, so this is noon on 1 June.
    const startMs = Date.UTC(2025, 5, 1, 12);
    expect((await setClock({ startMs, rate: 0 })).status).toBe(200);
    const held = await rotation();
    // The entry before the one playing, then the one playing at the set present.
    const [before, playing, after] = held.map((e) => Date.parse(e.playtime));
    expect(before!).toBeLessThan(startMs);
    expect(playing!).toBeLessThanOrEqual(startMs);
    expect(after!).toBeGreaterThan(startMs);
    // Held still: the same entries however long the test takes.
    expect(await rotation()).toEqual(held);
    expect(await (await fetch(`${live.service.apiUrl}/__test/clock`)).json()).toEqual({
      nowMs: startMs,
      rate: 0,
      set: true,
    });

    await fetch(`${live.service.apiUrl}/__test/clock`, { method: 'DELETE' });
    const real = (await rotation()).map((e) => Date.parse(e.playtime));
    expect(real[1]!).toBeLessThanOrEqual(Date.now());
    // The second of slack covers an entry that began after the rotation was fetched but before
    // this check.
    expect(real[2]!).toBeGreaterThan(Date.now() - 1000);
  });

  it('refuses a wrong setting with 400 and keeps the one in force', async () => {
    // Rate 0 makes the later reading exact: it is still 1000 however long the refused request
    // takes.
    await setClock({ startMs: 1000, rate: 0 });
    const reply = await setClock({ startMs: 'soon' });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toMatch(/startMs/);
    const now = (await (await fetch(`${live.service.apiUrl}/__test/clock`)).json()) as {
      nowMs: number;
    };
    expect(now.nowMs).toBe(1000);
  });
});
