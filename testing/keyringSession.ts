// A D-Bus session bus of its own with an unlocked Secret Service (gnome-keyring) in a folder of its
// own: the sign-in token of one test file never meets another's, though they run at once.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startDaemon } from './daemon';

export interface KeyringSession {
  /** The variables that lead a process to this bus and keyring. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startKeyringSession(folder: string): Promise<KeyringSession> {
  const runtimeDir = join(folder, 'run');
  const dataDir = join(folder, 'data');
  await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
  await mkdir(dataDir, { recursive: true, mode: 0o700 });

  const bus = startDaemon(
    'dbus-daemon',
    [
      '--session',
      '--nofork',
      '--print-address=1',
      `--address=unix:path=${join(runtimeDir, 'bus')}`,
    ],
    'stdout',
  );
  // The keyring daemon leaves by itself when its bus goes away.
  const close = bus.close;
  try {
    const address = await bus.firstLine;
    const env = {
      DBUS_SESSION_BUS_ADDRESS: address,
      XDG_RUNTIME_DIR: runtimeDir,
    };
    const keyring = spawn('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
      env: { ...process.env, ...env, XDG_DATA_HOME: dataDir },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    // A random password for a keyring that lives as long as this session.
    keyring.stdin.end(randomBytes(24).toString('hex'));
    const code = await new Promise<number | null>((resolve, reject) => {
      keyring.once('error', reject);
      keyring.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`gnome-keyring-daemon failed (${code})`);
    return { env, close };
  } catch (error) {
    await close();
    throw error;
  }
}
