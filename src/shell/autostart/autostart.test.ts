import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcastRecord } from '../../bridge/contract';
import { createBroadcastWithAutostart } from '../broadcast/broadcastSetup';
import { createAutostart, type AutostartWriter } from './autostart';
import { desktopExec } from './desktopEntry';
import { launchAgentPlist } from './launchAgent';
import { startCommand, startSwitches } from './startCommand';
import { windowsArgument, windowsCommandLine } from './windowsRunKey';

const RECORD: BroadcastRecord = { pointId: 1, linkName: 'p-1', broadcasting: true, volume: 50 };

/** What an injected writer was asked to do, in order. */
function recordingWriter() {
  const done: string[] = [];
  const files = new Map<string, string>();
  const writer: AutostartWriter = {
    writeFile: async (path, text) => {
      files.set(path, text);
      done.push(`write ${path}`);
    },
    removeFile: async (path) => {
      files.delete(path);
      done.push(`remove ${path}`);
    },
    run: async (file, args) => void done.push([file, ...args].join(' | ')),
  };
  return { writer, done, files };
}

describe('the command a start entry names', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    [
      'a script run by Node',
      'dist/shell/main.js',
      [],
      ['/usr/bin/node', '/opt/app/dist/shell/main.js'],
    ],
    ['the switches', '/a/main.js', ['--player'], ['/usr/bin/node', '/a/main.js', '--player']],
    ['a single executable', '/usr/bin/node', ['--player'], ['/usr/bin/node', '--player']],
    ['no script at all', undefined, [], ['/usr/bin/node']],
  ])('%s', (_what, script, switches, expected) => {
    expect(startCommand('/usr/bin/node', script, switches, '/opt/app')).toEqual(expected);
  });

  it.each<[string, boolean, number | undefined, string[]]>([
    ['a normal user', false, 1000, []],
    ['a normal user with the player switch', true, 1000, ['--player']],
    // Root is refused without the sandbox switch: a start without it would stop at once.
    ['root', false, 0, ['--no-sandbox']],
    ['root with the player switch', true, 0, ['--player', '--no-sandbox']],
    ['a system without users', true, undefined, ['--player']],
  ])('repeats the switches of a run by %s', (_what, player, uid, expected) => {
    expect(startSwitches({ player }, uid)).toEqual(expected);
  });
});

describe('quoting for each system', () => {
  it.each([
    [['/usr/bin/node', '/a/main.js'], '/usr/bin/node /a/main.js'],
    [['/opt/My Player/node'], '"/opt/My Player/node"'],
    [['/a/$HOME`x`"q"'], '"/a/\\\\$HOME\\\\`x\\\\`\\\\"q\\\\""'],
    [['/a/back\\slash'], '"/a/back\\\\\\\\slash"'],
    [['/a/100%'], '/a/100%%'],
    [[''], '""'],
  ])('desktop Exec of %j', (command, exec) => {
    expect(desktopExec(command)).toBe(exec);
  });

  it.each([
    ['C:\\Program Files\\node.exe', '"C:\\Program Files\\node.exe"'],
    ['C:\\velmo\\main.js', 'C:\\velmo\\main.js'],
    ['a"b', '"a\\"b"'],
    ['a\\"b', '"a\\\\\\"b"'],
    ['C:\\with space\\', '"C:\\with space\\\\"'],
    ['', '""'],
  ])('Windows argument %j', (arg, quoted) => {
    expect(windowsArgument(arg)).toBe(quoted);
  });

  it('a LaunchAgent names every argument as its own XML text', () => {
    const plist = launchAgentPlist('app.velmo-client', ['/Apps/R&B <1>/node', '--player']);
    expect(plist).toContain(
      '<array>\n    <string>/Apps/R&amp;B &lt;1&gt;/node</string>\n    <string>--player</string>\n  </array>',
    );
    expect(plist).toContain('<key>RunAtLoad</key>\n  <true/>');
    expect(() => launchAgentPlist('l', ['/a\u0001b'])).toThrow(/control character/);
  });
});

describe('Windows and macOS entries, through an injected writer', () => {
  const command = ['C:\\Program Files\\nodejs\\node.exe', 'C:\\velmo\\main.js', '--player'];

  it('adds and deletes the Run key value with reg.exe', async () => {
    const { writer, done } = recordingWriter();
    const autostart = createAutostart({
      platform: 'win32',
      env: {},
      home: 'C:\\Users\\u',
      command,
      writer,
      log: () => {},
    });
    await autostart.keep();
    await autostart.clear();
    const key = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
    expect(done).toEqual([
      `reg.exe | add | ${key} | /v | VelmoClient | /t | REG_SZ | /d | ${windowsCommandLine(command)} | /f`,
      `reg.exe | delete | ${key} | /v | VelmoClient | /f`,
    ]);
    expect(windowsCommandLine(command)).toBe(
      '"C:\\Program Files\\nodejs\\node.exe" C:\\velmo\\main.js --player',
    );
  });

  it('writes and removes the LaunchAgent in the user’s library', async () => {
    const { writer, done, files } = recordingWriter();
    const autostart = createAutostart({
      platform: 'darwin',
      env: {},
      home: '/Users/u',
      command: ['/n', '/m.js'],
      writer,
      log: () => {},
    });
    await autostart.keep();
    const path = '/Users/u/Library/LaunchAgents/app.velmo-client.plist';
    expect(files.get(path)).toBe(launchAgentPlist('app.velmo-client', ['/n', '/m.js']));
    await autostart.clear();
    expect(done).toEqual([`write ${path}`, `remove ${path}`]);
  });

  it('says in the log when the entry cannot be written, and goes on', async () => {
    const lines: string[] = [];
    const writer: AutostartWriter = {
      writeFile: () => Promise.reject(new Error('EACCES: permission denied')),
      removeFile: async () => {},
      run: () => Promise.reject(new Error('reg.exe failed')),
    };
    for (const platform of ['linux', 'win32'] as const) {
      await createAutostart({
        platform,
        env: {},
        home: '/h',
        command: ['/n'],
        writer,
        log: (l) => void lines.push(l),
      }).keep();
    }
    expect(lines).toEqual([
      'the start entry could not be kept: EACCES: permission denied',
      'the start entry could not be kept: reg.exe failed',
    ]);
  });
});

describe('the XDG autostart file, for real', () => {
  let configHome: string;
  let userData: string;
  let entry: string;

  beforeEach(async () => {
    configHome = await mkdtemp(join(tmpdir(), 'velmo-xdg-'));
    userData = join(configHome, 'velmo-client');
    entry = join(configHome, 'autostart', 'velmo-client.desktop');
  });
  afterEach(() => rm(configHome, { recursive: true, force: true }));

  const setup = (uid = 1000) =>
    createBroadcastWithAutostart({
      userDataPath: userData,
      startOptions: { player: true },
      log: () => {},
      platform: 'linux',
      env: { XDG_CONFIG_HOME: configHome },
      home: '/nonexistent-home',
      execPath: '/usr/bin/node',
      script: '/opt/velmo client/main.js',
      uid,
    });

  it('appears with a broadcast, stays with a volume change, goes with its stop', async () => {
    const { broadcast, ready } = setup();
    await ready;
    expect(existsSync(entry)).toBe(false);
    await broadcast.set(RECORD);
    const text = await readFile(entry, 'utf8');
    expect(text).toContain('[Desktop Entry]\nType=Application\n');
    expect(text).toContain('\nExec=/usr/bin/node "/opt/velmo client/main.js" --player\n');
    await broadcast.set({ ...RECORD, volume: 20 });
    expect(existsSync(entry)).toBe(true);
    await broadcast.set({ ...RECORD, broadcasting: false });
    expect(existsSync(entry)).toBe(false);
    await broadcast.set(RECORD);
    await broadcast.set(null);
    expect(existsSync(entry)).toBe(false);
  });

  it("starts a root run again as root may start it, and a user's as a user's", async () => {
    const exec = async (uid: number) => {
      const { broadcast, ready } = setup(uid);
      await ready;
      await broadcast.set(RECORD);
      const text = await readFile(entry, 'utf8');
      await broadcast.set(null);
      return /^Exec=(.*)$/m.exec(text)?.[1];
    };
    expect([await exec(0), await exec(1000)]).toEqual([
      '/usr/bin/node "/opt/velmo client/main.js" --player --no-sandbox',
      '/usr/bin/node "/opt/velmo client/main.js" --player',
    ]);
  });

  it('is brought in line at start: written for a remembered broadcast, removed for none', async () => {
    await setup().broadcast.set(RECORD);
    await rm(entry);
    await setup().ready;
    expect(existsSync(entry)).toBe(true);
    await setup().broadcast.set({ ...RECORD, broadcasting: false });
    await writeFile(entry, 'left behind');
    await setup().ready;
    expect(existsSync(entry)).toBe(false);
  });
});
