import type { PointPlaylistData } from '../api/documents';
import type { RootStore } from '../app/RootStore';
import type { BroadcastRecord } from '../bridge/contract';
import { keptAnswerOf } from './keptAnswer';
import { resumesAtStart } from '../shared/firstScreen';

/** Volume changes reach the disk at most this often. */
export const VOLUME_WRITE_MS = 1000;
export { RESUME_WAIT_MS } from './Broadcast';

/**
 * What this computer remembers of the broadcast across starts (kept by the shell): the point,
 * whether it broadcasts and the volume, and the broadcasting point's last rotation answer.
 */
export class BroadcastMemory {
  /** What was last written (or read at start). */
  record: BroadcastRecord | null = null;
  private lastVolumeWrite = -Infinity;
  /** The last good answer of the service, kept on disk once its point broadcasts. */
  private lastAnswer: { pointId: number; data: PointPlaylistData; receivedAt: number } | null =
    null;
  private volumeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Writes asked of the shell and not yet answered. */
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly root: RootStore) {}

  /** Reads the remembered broadcast at start-up and gives its volume to the sound store. */
  async load(
    read: Promise<BroadcastRecord | null> = this.root.env.native.broadcast.get(),
  ): Promise<BroadcastRecord | null> {
    try {
      this.record = await read;
    } catch {
      console.log('the remembered broadcast could not be read');
      this.record = null;
    }
    if (this.record) this.root.SoundStore.restoreVolume(this.record.volume);
    return this.record;
  }

  /** The remembered broadcast, when a start with a stored token should go straight on with it. */
  get resumable(): BroadcastRecord | null {
    return resumesAtStart(this.record) ? this.record : null;
  }

  /** "Да" on the start question: the open point broadcasts. */
  broadcastStarted(): void {
    const point = this.openPoint();
    if (!point) return;
    this.write({ ...point, broadcasting: true });
    // The answer it plays from is kept now, not at the next refresh minutes later.
    if (this.lastAnswer) void this.keep(this.lastAnswer);
  }

  /** The broadcast was stopped: nothing resumes at the next start. */
  broadcastStopped(): void {
    if (this.record?.broadcasting) this.write({ ...this.record, broadcasting: false });
  }

  /** Signed out: nothing of the point is left, nor its kept rotation; the volume stays in play. */
  forget(): void {
    this.lastAnswer = null;
    if (this.record === null) return;
    this.write(null);
  }

  /**
   * A point was chosen on the list. Another one replaces the remembered one, not broadcasting
   * yet; the remembered one itself broadcasts on as it did, under the link name the list gives.
   */
  pointChosen(pointId: number, linkName: string): void {
    if (!Number.isSafeInteger(pointId) || pointId <= 0) return;
    if (this.record?.pointId === pointId) {
      if (this.record.linkName !== linkName) this.write({ ...this.record, linkName });
      return;
    }
    this.write({ pointId, linkName, broadcasting: false, volume: this.root.SoundStore.volume });
  }

  /** A volume change, written at most once a second, the last value always. */
  volumeChanged(): void {
    if (this.volumeTimer !== undefined) return;
    const wait = this.lastVolumeWrite + VOLUME_WRITE_MS - Date.now();
    if (wait <= 0) {
      this.writeVolume();
      return;
    }
    this.volumeTimer = setTimeout(() => {
      this.volumeTimer = undefined;
      this.writeVolume();
    }, wait);
  }

  /** A good rotation answer; the broadcasting point's is kept for a start without the service. */
  /** Settles once the answer is kept (or could not be), so that the cache sees the new one. */
  keepAnswer(pointId: number, data: PointPlaylistData): Promise<void> {
    this.lastAnswer = { pointId, data, receivedAt: Date.now() };
    return this.keep(this.lastAnswer);
  }

  private keep(answer: {
    pointId: number;
    data: PointPlaylistData;
    receivedAt: number;
  }): Promise<void> {
    const record = this.record;
    if (!record?.broadcasting || record.pointId !== answer.pointId) return Promise.resolve();
    const { pointId, data, receivedAt } = answer;
    const write = this.root.env.native.broadcast
      .keepRotation({ pointId, receivedAt, answer: data })
      .catch(() => console.log('the rotation could not be kept'));
    this.track(write);
    return write;
  }

  /** The kept answer of the point, when it is the remembered one and can be read. */
  async keptAnswer(pointId: number): Promise<PointPlaylistData | null> {
    if (this.record?.pointId !== pointId) return null;
    try {
      const kept = await this.root.env.native.broadcast.keptRotation();
      return kept?.pointId === pointId ? keptAnswerOf(kept.answer) : null;
    } catch {
      return null;
    }
  }

  private openPoint(): Omit<BroadcastRecord, 'broadcasting'> | null {
    const point = this.root.PointStore.openPoint;
    if (!point) return null;
    return { pointId: point.id, linkName: point.linkName, volume: this.root.SoundStore.volume };
  }

  private writeVolume(): void {
    const volume = this.root.SoundStore.volume;
    if (this.record) {
      if (this.record.volume !== volume) this.write({ ...this.record, volume });
      return;
    }
    const point = this.openPoint();
    if (point) this.write({ ...point, broadcasting: false });
  }

  private write(record: BroadcastRecord | null): void {
    this.record = record;
    this.lastVolumeWrite = Date.now();
    if (this.volumeTimer !== undefined) {
      clearTimeout(this.volumeTimer);
      this.volumeTimer = undefined;
    }
    this.track(
      this.root.env.native.broadcast
        .set(record)
        .catch(() => console.log('the remembered broadcast could not be written')),
    );
  }

  /** Resolves once every write asked for so far has been answered. */
  async whenWritten(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private track(write: Promise<void>): void {
    this.pending.add(write);
    void write.finally(() => this.pending.delete(write));
  }
}
