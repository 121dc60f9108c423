// The file names of the kept rotation (the broadcasting point's last answer, kept beside the
// remembered broadcast), which eviction must leave alone.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KEPT_ROTATION_FILE, rotationFileNames } from '../broadcast/broadcastFiles';

/** Names in `answer.rotations[].mediafile.filename` of the kept rotation; none when unreadable. */
export async function keptRotationNames(userDataPath: string): Promise<string[]> {
  let data: unknown;
  try {
    data = JSON.parse(await readFile(join(userDataPath, KEPT_ROTATION_FILE), 'utf8'));
  } catch {
    return [];
  }
  return rotationFileNames((data as { answer?: unknown } | null)?.answer);
}
