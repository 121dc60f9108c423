import { spawn } from 'node:child_process';
import { rename, rm, stat } from 'node:fs/promises';
import { SAMPLE_RATE } from './synth';

const LAME = process.env.SERVICE_LAME_PATH || 'lame';

export interface PcmFormat {
  sampleRate: number;
  channels: 1 | 2;
}

/**
 * Encodes 16-bit PCM (interleaved when stereo; mono at 44.1 kHz unless told) into an MP3 at
 * `file`, at the same sample rate (written under a temporary name, then moved).
 */
export async function encodeMp3(pcm: Buffer, file: string, format?: PcmFormat): Promise<number> {
  const partial = `${file}.part`;
  const { sampleRate, channels } = format ?? { sampleRate: SAMPLE_RATE, channels: 1 };
  const khz = String(sampleRate / 1000);
  const args = [
    '-r',
    '-s',
    khz,
    // Held at the rate given: lame may otherwise choose a lower one for the bit rate.
    ...(format ? ['--resample', khz] : []),
    '--bitwidth',
    '16',
    '--signed',
    '--little-endian',
    '-m',
    channels === 2 ? 'j' : 'm',
    '-b',
    channels === 2 ? '128' : '96',
    // Quick mode: the seed makes a few dozen files at every first start.
    '-q',
    '7',
    '--quiet',
    '-',
    partial,
  ];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(LAME, args, { stdio: ['pipe', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      child.on('error', (err: NodeJS.ErrnoException) => {
        reject(
          err.code === 'ENOENT'
            ? new Error('lame was not found; run "npm run setup" to install it')
            : err,
        );
      });
      child.on('close', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`lame failed (${code}): ${stderr.trim()}`));
      });
      child.stdin.on('error', () => {
        // A failing encoder closes its input; the exit code reports the failure.
      });
      child.stdin.end(pcm);
    });
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  return (await stat(file)).size;
}
