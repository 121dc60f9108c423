// A sound server of a test file's own (PulseAudio, with nothing but virtual outputs), so that the
// window has real outputs to list and play on, and a test can pull one out and put it back.
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PulseAudio {
  /** The variables that send a program's sound to this server. */
  env: Record<string, string>;
  /** Adds a virtual output; resolves with what removes it again. */
  addOutput(name: string, description: string): Promise<() => Promise<void>>;
  /** The server's own name of the output a program's sound goes to now, per playing stream. */
  playingOn(): Promise<string[]>;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;
/** The output every session has; the system's default. */
export const DEFAULT_OUTPUT = { name: 'speakers', description: 'Speakers' };

export async function startPulseAudio(folder: string): Promise<PulseAudio> {
  await mkdir(join(folder, 'run'), { recursive: true });
  // Whoever the shell runs as reaches the socket: it takes anonymous clients.
  await chmod(folder, 0o755);
  const socket = join(folder, 'native');
  const server = `unix:${socket}`;
  const child = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '-n',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      `--load=module-null-sink sink_name=${DEFAULT_OUTPUT.name} sink_properties=device.description=${DEFAULT_OUTPUT.description}`,
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        HOME: folder,
        XDG_RUNTIME_DIR: join(folder, 'run'),
        PULSE_RUNTIME_PATH: join(folder, 'run'),
        PULSE_STATE_PATH: join(folder, 'state'),
        DBUS_SESSION_BUS_ADDRESS: '',
      },
    },
  );
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', (error) => (errors += String(error)));
  const pactl = async (...args: string[]) =>
    (await run('pactl', ['-s', server, ...args], { timeout: START_TIMEOUT_MS })).stdout.trim();
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      await pactl('info');
      break;
    } catch (error) {
      if (child.exitCode !== null || Date.now() > until) {
        await close();
        throw new Error(`pulseaudio did not start:\n${errors}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await pactl('set-default-sink', DEFAULT_OUTPUT.name);

  return {
    env: { PULSE_SERVER: server },
    async addOutput(name, description) {
      const module = await pactl(
        'load-module',
        'module-null-sink',
        `sink_name=${name}`,
        `sink_properties=device.description=${description}`,
      );
      return async () => void (await pactl('unload-module', module));
    },
    async playingOn() {
      const sinks = new Map(
        (await pactl('list', 'short', 'sinks'))
          .split('\n')
          .map((line) => line.split('\t'))
          .map(([index, name]) => [index, name] as const),
      );
      const inputs = await pactl('list', 'short', 'sink-inputs');
      return inputs
        .split('\n')
        .filter(Boolean)
        .map((line) => sinks.get(line.split('\t')[1]) ?? '?');
    },
    close,
  };
}
