// MP3 files for the page's tests, made by lame (as the stand-in's are) from a short tone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LameOptions {
  rate: 22050 | 44100 | 48000;
  channels: 1 | 2;
  /** Samples per channel of the tone. */
  samples: number;
  /** Without the Xing/LAME frame (lame -t). */
  noTag?: boolean;
}

/** The bytes of an MP3 of a 440 Hz tone. */
export function lameFile({ rate, channels, samples, noTag = false }: LameOptions): Uint8Array {
  const pcm = Buffer.alloc(samples * channels * 2);
  for (let i = 0; i < samples; i++) {
    const value = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
    for (let c = 0; c < channels; c++) pcm.writeInt16LE(value, (i * channels + c) * 2);
  }
  const args = ['--quiet', '-r', '-s', String(rate / 1000), '--bitwidth', '16', '--signed'];
  args.push('--little-endian', '-m', channels === 1 ? 'm' : 's', '-b', '64');
  args.push('--resample', String(rate / 1000));
  if (noTag) args.push('-t');
  // Into a file: lame writes its note into the first frame once the rest is written.
  const folder = mkdtempSync(join(tmpdir(), 'lame-'));
  try {
    const file = join(folder, 'tone.mp3');
    execFileSync('lame', [...args, '-', file], { input: pcm });
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
