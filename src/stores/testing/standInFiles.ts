import type { RotationMediafile } from '../../api/documents';
import type { StandIn } from '../../api/testing/standIn';
import { createRig, disposeRigs } from './playerRig';

/** The stand-in's media files of the default point's rotation, each once, for a test's own rotation. */
export async function standInFiles(standIn: StandIn, token: string): Promise<RotationMediafile[]> {
  const probe = await createRig(standIn, token);
  await probe.store.fetchPlaylist();
  const byName = new Map<string, RotationMediafile>();
  for (const entry of probe.store.playlist ?? []) {
    byName.set(entry.mediafile.filename, entry.mediafile);
  }
  await disposeRigs();
  return [...byName.values()];
}
