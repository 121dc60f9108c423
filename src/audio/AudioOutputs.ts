// The computer's audio outputs and which one the sound goes to: the chosen one while it is
// there, the system's default while it is not (a USB card pulled), and back when it returns.
import { action, makeObservable, observable, reaction } from 'mobx';
import type { OutputChoice, SoundSettings } from './SoundSettings';

/** Where the outputs are listed: the window's media devices in the product. */
export interface DeviceSource {
  /** The outputs there are now, by the system's names (the default's stand-in left out). */
  outputs(): Promise<OutputChoice[]>;
  /** Calls `listener` when an output comes or goes; returns how to stop. */
  onChange(listener: () => void): () => void;
}

/**
 * How often the outputs are listed again while one is chosen: Chromium tells of a device that
 * comes or goes only where the system announces it (a USB card), not of every sound server's
 * output.
 */
export const OUTPUT_POLL_MS = 2000;

/** Chromium's own entries that stand for the system's choice rather than for a device. */
const STAND_INS = new Set(['default', 'communications', '']);

/** The window's media devices, looked up when first asked (a page without them lists none). */
export function browserDevices(): DeviceSource {
  const devices = () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
  return {
    async outputs() {
      const all = (await devices()?.enumerateDevices()) ?? [];
      return all
        .filter((device) => device.kind === 'audiooutput' && !STAND_INS.has(device.deviceId))
        .map((device) => ({ id: device.deviceId, label: device.label }));
    },
    onChange(listener) {
      const media = devices();
      media?.addEventListener('devicechange', listener);
      return () => media?.removeEventListener('devicechange', listener);
    },
  };
}

export class AudioOutputs {
  /** The outputs listed last, in the system's order. */
  devices: OutputChoice[] = [];
  /** The output the sound should go to now: "" for the system's default. */
  sinkId = '';
  /** The chosen output is not there: the sound goes through the default meanwhile. */
  missing = false;

  private stopListening: (() => void) | null = null;
  private stopReacting: (() => void) | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private listing = 0;

  constructor(
    private readonly settings: SoundSettings,
    private readonly source: DeviceSource,
  ) {
    makeObservable<AudioOutputs, 'listed'>(this, {
      devices: observable.ref,
      sinkId: observable,
      missing: observable,
      listed: action,
      sinkFailed: action,
    });
  }

  /** Lists the outputs and follows them and the choice from now on. */
  start(): Promise<void> {
    if (!this.stopListening) {
      this.stopListening = this.source.onChange(() => void this.refresh());
      this.stopReacting = reaction(
        () => this.settings.output,
        (chosen) => {
          this.pollWhile(chosen !== null);
          void this.refresh();
        },
      );
      this.pollWhile(this.settings.output !== null);
    }
    return this.refresh();
  }

  stop(): void {
    this.stopListening?.();
    this.stopReacting?.();
    this.stopListening = this.stopReacting = null;
    this.pollWhile(false);
  }

  private pollWhile(on: boolean): void {
    if (on) this.poll ??= setInterval(() => void this.refresh(), OUTPUT_POLL_MS);
    else if (this.poll !== null) {
      clearInterval(this.poll);
      this.poll = null;
    }
  }

  /** Lists the outputs again and settles where the sound goes. */
  async refresh(): Promise<void> {
    const listing = ++this.listing;
    let devices: OutputChoice[];
    try {
      devices = await this.source.outputs();
    } catch {
      devices = [];
    }
    // An older listing that answers late says nothing of now.
    if (listing === this.listing) this.listed(devices);
  }

  /** The graph could not play on `id` after all: the default plays until the outputs change. */
  sinkFailed(id: string): void {
    if (id === '' || id !== this.sinkId) return;
    this.sinkId = '';
    this.missing = this.settings.output !== null;
  }

  private listed(devices: OutputChoice[]): void {
    this.devices = devices;
    const chosen = this.settings.output;
    const found = chosen ? findChoice(devices, chosen) : null;
    // Chromium may name a device anew (a new profile): the same name, alone, is the same output.
    if (chosen && found && found.id !== chosen.id) this.settings.setOutput(found);
    this.sinkId = found?.id ?? '';
    this.missing = chosen !== null && found === null;
  }
}

/** The listed output that is the choice: the same id, else the only one of the same name. */
export function findChoice(devices: OutputChoice[], chosen: OutputChoice): OutputChoice | null {
  const byId = devices.find((device) => device.id === chosen.id);
  if (byId) return byId;
  if (chosen.label === '') return null;
  const named = devices.filter((device) => device.label === chosen.label);
  return named.length === 1 ? named[0] : null;
}
