// What the shell and its loudness worker say to each other.
import type { Measured } from './measureFile';

export interface MeterRequest {
  id: number;
  /** Absolute path of the file to measure. */
  path: string;
}

export type MeterReply =
  | { id: number; measured: Measured }
  | { id: number; failure: { code: string | null; message: string } };
