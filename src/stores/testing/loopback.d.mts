import type { PointPlaylistData } from '../../api/documents';

export declare const files: {
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: string | Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Names in the folder, sorted. */
  list(dir: string): Promise<string[]>;
  /** Size in bytes, or null when there is no file. */
  size(path: string): Promise<number | null>;
  join(...parts: string[]): string;
};

export interface RotationEndpoint {
  url: string;
  set(data: Partial<PointPlaylistData>): void;
  requests(): number;
  close(): Promise<void>;
}

export declare function startRotationEndpoint(
  data: Partial<PointPlaylistData>,
): Promise<RotationEndpoint>;

export interface SlowHost {
  mediaUrl: string;
  /** Names asked for, in order. */
  requests(): string[];
  release(): void;
  close(): Promise<void>;
}

export declare function startSlowHost(dir: string, slowName: string): Promise<SlowHost>;
