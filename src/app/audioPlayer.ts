// The platform's audio player: one <audio> element per player, fed from the shell's media route.

/** One player: what the sound store does with it. */
export interface AudioPlayer {
  /** Starts (or resumes) the loaded file. */
  play(): void;
  /** Loads another file into the same player and plays it from its start; volume and callbacks stay. */
  load(url: string): void;
  /** Pauses and goes back to the start; no end-of-track call follows. */
  stop(): void;
  /** 0 to 100, fractional values allowed. */
  setVolume(volume: number): void;
  /** Pauses and releases the file; the player calls nothing afterwards. */
  destroy(): void;
}

export interface AudioPlayerCallbacks {
  /** The file has played to its end. */
  onEnded: () => void;
  /** The file cannot be opened or played; called at most once per loaded file. */
  onError?: () => void;
  /** The length of the loaded file (`url` as given), in seconds, once the player knows it. */
  onDuration?: (url: string, seconds: number) => void;
}

/** Makes players; `url` is the path of a file in the media folder. */
export interface AudioFacility {
  create(url: string, volume: number, callbacks: AudioPlayerCallbacks): AudioPlayer;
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

/** 0–100 as the element's 0–1, never outside it (the element throws on anything else). */
export function unitVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume / 100));
}

export interface HtmlAudioPlayer extends AudioPlayer {
  /** The element itself, for tests that watch it play. */
  readonly element: HTMLAudioElement;
}

/** The real facility: HTMLAudioElement players. */
export function createAudioFacility(): AudioFacility {
  return {
    create(url, volume, callbacks) {
      const element = new Audio();
      element.preload = 'auto';
      element.volume = unitVolume(volume);
      let destroyed = false;
      // One report per loaded file: a broken file raises both an error event and a refused play().
      let reported = false;
      const fail = () => {
        if (destroyed || reported) return;
        reported = true;
        callbacks.onError?.();
      };
      element.addEventListener('ended', () => {
        if (!destroyed) callbacks.onEnded();
      });
      element.addEventListener('error', () => {
        if (element.getAttribute('src')) fail();
      });
      const start = () => {
        element.play().catch((error: unknown) => {
          // A load or a stop that interrupts the start is no failure of the file.
          if ((error as Error | null)?.name !== 'AbortError') fail();
        });
      };
      let loaded = url;
      element.addEventListener('loadedmetadata', () => {
        if (!destroyed && Number.isFinite(element.duration)) {
          callbacks.onDuration?.(loaded, element.duration);
        }
      });
      const setSource = (next: string) => {
        reported = false;
        loaded = next;
        element.src = mediaRouteOf(next);
      };
      setSource(url);

      const player: HtmlAudioPlayer = {
        element,
        play: () => {
          if (!destroyed) start();
        },
        load: (next) => {
          if (destroyed) return;
          setSource(next);
          start();
        },
        stop: () => {
          element.pause();
          element.currentTime = 0;
        },
        setVolume: (next) => {
          element.volume = unitVolume(next);
        },
        destroy: () => {
          destroyed = true;
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
      return player;
    },
  };
}
