// The sound path's settings, kept in the page's plain settings storage across restarts: whether
// files are levelled, how long two files cross, and which output plays.
import { action, makeObservable, observable } from 'mobx';

export const LEVELLING_KEY = 'levelLoudness';
export const CROSSFADE_KEY = 'crossfadeSeconds';
export const OUTPUT_KEY = 'audioOutput';

export const MAX_CROSSFADE_S = 10;
/** The crossfade moves in steps of this many seconds. */
export const CROSSFADE_STEP_S = 0.5;

/** An output as the system names it; the id is Chromium's, the name what the user saw. */
export interface OutputChoice {
  id: string;
  label: string;
}

/** A stored crossfade in range, in whole steps; 0 for anything else. */
export function crossfadeOf(value: unknown): number {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(seconds)) return 0;
  const stepped = Math.round(seconds / CROSSFADE_STEP_S) * CROSSFADE_STEP_S;
  return Math.min(MAX_CROSSFADE_S, Math.max(0, stepped));
}

function outputOf(text: string | null): OutputChoice | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, label } = value as Record<string, unknown>;
    return typeof id === 'string' && id !== '' && typeof label === 'string' ? { id, label } : null;
  } catch {
    return null;
  }
}

export class SoundSettings {
  /** Each file is brought to the target loudness; off, every file plays at unity gain. */
  levelling: boolean;
  /** Seconds the next file starts before the current one ends; 0 butts them together. */
  crossfadeSeconds: number;
  /** The chosen output; null for the system's default. */
  output: OutputChoice | null;

  constructor(private readonly storage: Storage) {
    this.levelling = storage.getItem(LEVELLING_KEY) !== 'false';
    this.crossfadeSeconds = crossfadeOf(storage.getItem(CROSSFADE_KEY));
    this.output = outputOf(storage.getItem(OUTPUT_KEY));
    makeObservable(this, {
      levelling: observable,
      crossfadeSeconds: observable,
      output: observable.ref,
      setLevelling: action.bound,
      setCrossfade: action.bound,
      setOutput: action.bound,
    });
  }

  setLevelling(on: boolean): void {
    this.levelling = on;
    this.storage.setItem(LEVELLING_KEY, on ? 'true' : 'false');
  }

  setCrossfade(seconds: number): void {
    this.crossfadeSeconds = crossfadeOf(String(seconds));
    this.storage.setItem(CROSSFADE_KEY, String(this.crossfadeSeconds));
  }

  /** Null goes back to the system's default. */
  setOutput(choice: OutputChoice | null): void {
    this.output = choice && choice.id !== '' ? { id: choice.id, label: choice.label } : null;
    if (this.output) this.storage.setItem(OUTPUT_KEY, JSON.stringify(this.output));
    else this.storage.removeItem(OUTPUT_KEY);
  }
}
