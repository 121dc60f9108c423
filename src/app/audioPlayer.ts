// The platform's audio player as the sound store uses it; the window's sound engine
// (src/audio/engineFacility.ts) is the one that plays, fed from the shell's media route.

/** One player: what the sound store does with it. */
export interface AudioPlayer {
  /** Starts (or resumes) the loaded file. */
  play(): void;
  /** Loads another file into the same player and plays it from its start; volume and callbacks stay. */
  load(url: string, gainDb?: GainDb): void;
  /**
   * The file that follows the loaded one (null: none), prepared before the loaded one ends and
   * started where it ends (or a crossfade before). Named anew, it replaces the one named before,
   * unless that one already sounds.
   */
  setNext(url: string | null, gainDb?: GainDb): void;
  /** Pauses and goes back to the start; no end-of-track call follows. */
  stop(): void;
  /** 0 to 100, fractional values allowed. */
  setVolume(volume: number): void;
  /** Pauses and releases the file; the player calls nothing afterwards. */
  destroy(): void;
}

/** A file's level in dB, or the answer that will tell it; it is set before the file starts. */
export type GainDb = number | Promise<number>;

export interface AudioPlayerCallbacks {
  /** The file has played to its end, and nothing followed it. */
  onEnded: () => void;
  /**
   * The file has played to its end, and the next one named (`url`) plays on from there: it is
   * the loaded file now.
   */
  onWentOn?: (url: string) => void;
  /** The file cannot be opened or played; called at most once per loaded file. */
  onError?: () => void;
  /** The length of the loaded file (`url` as given), in seconds, once the player knows it. */
  onDuration?: (url: string, seconds: number) => void;
}

/** Makes players; `url` is the path of a file in the media folder. */
export interface AudioFacility {
  create(
    url: string,
    volume: number,
    callbacks: AudioPlayerCallbacks,
    gainDb?: GainDb,
  ): AudioPlayer;
}

/**
 * Where the shell serves the media folder's files for playback. The page never reads files by
 * their path: the shell answers this route on its private origin, with byte ranges.
 */
export const MEDIA_ROUTE = 'https://app.velmo-client.invalid/media/';

/** The file name at the end of a path in the media folder, whichever separator it uses. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The media route address of a file given by its path in the media folder. */
export function mediaRouteOf(path: string): string {
  return MEDIA_ROUTE + encodeURIComponent(fileNameOf(path));
}
