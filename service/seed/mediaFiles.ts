import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { encodeMp3 } from '../audio/encode';
import { synthesizeTrack } from '../audio/synth';

export interface TrackToMake {
  id: number;
  seconds: number;
  filename: string;
}

/** Makes the MP3 of every track in `mediaDir`, a few encoders at a time; sizes by id. */
export async function makeMediaFiles(
  mediaDir: string,
  tracks: TrackToMake[],
): Promise<Map<number, number>> {
  const sizes = new Map<number, number>();
  const queue = [...tracks].sort((a, b) => b.seconds - a.seconds);
  const workers = Array.from(
    { length: Math.min(queue.length, availableParallelism()) },
    async () => {
      for (let track = queue.shift(); track; track = queue.shift()) {
        const pcm = synthesizeTrack(track.id, track.seconds);
        sizes.set(track.id, await encodeMp3(pcm, join(mediaDir, track.filename)));
      }
    },
  );
  await Promise.all(workers);
  return sizes;
}
