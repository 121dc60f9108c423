import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { encodeMp3 } from '../audio/encode';
import { synthesizeMastered } from '../audio/mastered';
import { synthesizeTrack } from '../audio/synth';
import type { Mastering } from '../fixtures';

export interface TrackToMake {
  id: number;
  seconds: number;
  filename: string;
  /** For a track mastered to a loudness; soft mono music when left out. */
  mastering?: Mastering;
}

/** Makes one track's MP3 at `file`; its size. */
export function makeMediaFile(track: Omit<TrackToMake, 'filename'>, file: string): Promise<number> {
  const { mastering } = track;
  if (!mastering) return encodeMp3(synthesizeTrack(track.id, track.seconds), file);
  return encodeMp3(
    synthesizeMastered({ id: track.id, seconds: track.seconds, ...mastering }),
    file,
    mastering,
  );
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
        sizes.set(track.id, await makeMediaFile(track, join(mediaDir, track.filename)));
      }
    },
  );
  await Promise.all(workers);
  return sizes;
}
