import { spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePreferences } from './profilePreferences';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const prefsFile = () => join(dir, 'Default', 'Preferences');
const read = () => JSON.parse(readFileSync(prefsFile(), 'utf8'));

describe('writeProfilePreferences', () => {
  it('writes the settings into a fresh profile', () => {
    dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    writeProfilePreferences(dir, () => {});
    expect(read()).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      translate: { enabled: false },
      webrtc: { ip_handling_policy: 'disable_non_proxied_udp' },
    });
  });

  it("keeps Chromium's own settings, turns ours back, and leaves a file alone that has them", () => {
    dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(
      prefsFile(),
      JSON.stringify({ profile: { name: 'Person 1', password_manager_enabled: true }, zoom: 2 }),
    );
    writeProfilePreferences(dir, () => {});
    expect(read()).toMatchObject({
      profile: { name: 'Person 1', password_manager_enabled: false },
      zoom: 2,
    });
    const written = statSync(prefsFile()).mtimeMs;
    writeProfilePreferences(dir, () => {});
    expect(statSync(prefsFile()).mtimeMs).toBe(written);
  });

  it('turns printing off and drops zoom levels that a window kept', () => {
    dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    mkdirSync(join(dir, 'Default'));
    const zoomed = { x: { 'app.velmo-client.invalid': { last_modified: '1', zoom_level: 0.52 } } };
    writeFileSync(
      prefsFile(),
      JSON.stringify({ partition: { per_host_zoom_levels: zoomed, other: 1 }, printing: {} }),
    );
    writeProfilePreferences(dir, () => {});
    expect(read()).toMatchObject({
      partition: { per_host_zoom_levels: {}, other: 1 },
      printing: { enabled: false },
    });
  });

  it('replaces what is no regular file at its place, reading nothing through it', () => {
    dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    mkdirSync(join(dir, 'Default'));
    expect(spawnSync('mkfifo', [prefsFile()]).status).toBe(0);
    const lines: string[] = [];
    writeProfilePreferences(dir, (line) => lines.push(line));
    expect(lstatSync(prefsFile()).isFile()).toBe(true);
    expect(read()).toMatchObject({ credentials_enable_service: false });
    expect(lines).toEqual([
      "the browser's preferences could not be read (it is not a regular file): written afresh",
    ]);
  });

  it('starts afresh from a file that is not JSON', () => {
    dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(prefsFile(), '{broken');
    writeProfilePreferences(dir, () => {});
    expect(read()).toMatchObject({ credentials_enable_service: false });
  });
});
