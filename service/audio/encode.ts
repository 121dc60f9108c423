import { spawn } from 'node:child_process';
import { rename, rm, stat } from 'node:fs/promises';
import { SAMPLE_RATE } from './synth';

const LAME = process.env.SERVICE_LAME_PATH || 'lame';

/** Encodes 16-bit mono PCM into an MP3 at `file` (written under a temporary name, then moved). */
export async function encodeMp3(pcm: Buffer, file: string): Promise<number> {
  const partial = `${file}.part`;
  const args = [
    '-r',
    '-s',
    String(SAMPLE_RATE / 1000),
    '--bitwidth',
    '16',
    '--signed',
    '--little-endian',
    '-m',
    'm',
    '-b',
    '96',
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
