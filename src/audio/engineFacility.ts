// The sound store's player on the window's sound engine: one player at a time, the file it is
// given played through the graph, the next one it is told of prepared and joined on the clock.
import {
  mediaRouteOf,
  type AudioFacility,
  type AudioPlayer,
  type AudioPlayerCallbacks,
  type GainDb,
} from '../app/audioPlayer';
import type { EngineItem, SoundEngine } from './SoundEngine';

/** `engineOf` gives the window's engine; it is asked when the first player is made. */
export function createEngineFacility(engineOf: () => SoundEngine): AudioFacility {
  let plays = 0;
  return {
    create(url, volume, callbacks: AudioPlayerCallbacks, gainDb: GainDb = 0): AudioPlayer {
      const engine = engineOf();
      let destroyed = false;
      let loaded = url;
      let loadedGain = gainDb;
      /** The item on air for this player, and the one named next; by the path the store gave. */
      let current: { item: EngineItem; path: string } | null = null;
      let next: { item: EngineItem; path: string } | null = null;
      // Count starts and namings, so that a level answered late starts or names nothing stale.
      let starts = 0;
      let namings = 0;

      const itemOf = (path: string, gain: number): EngineItem => ({
        key: `${++plays}`,
        url: mediaRouteOf(path),
        gainDb: gain,
      });
      const stopListening = engine.listen({
        ended: (item) => {
          if (destroyed || item.key !== current?.item.key) return;
          const onAir = engine.onAir;
          if (next && onAir?.key === next.item.key) {
            current = next;
            next = null;
            loaded = current.path;
            callbacks.onWentOn?.(current.path);
          } else {
            current = null;
            callbacks.onEnded();
          }
        },
        failed: (item) => {
          if (destroyed) return;
          if (item.key === current?.item.key) {
            current = null;
            callbacks.onError?.();
          } else if (item.key === next?.item.key) {
            // Found out before it sounded: the store chooses again when the file on air ends.
            next = null;
          }
        },
        opened: (item, seconds) => {
          if (destroyed || seconds === null) return;
          const path =
            item.key === current?.item.key
              ? current.path
              : item.key === next?.item.key
                ? next.path
                : null;
          if (path !== null) callbacks.onDuration?.(path, seconds);
        },
      });

      const start = (path: string, gain: GainDb) => {
        const ask = ++starts;
        ++namings;
        next = null;
        engine.setNext(null);
        void Promise.resolve(gain)
          .catch(() => 0)
          .then((level) => {
            if (destroyed || ask !== starts) return;
            current = { item: itemOf(path, level), path };
            engine.play(current.item);
          });
      };

      engine.setVolume(volume);
      return {
        play: () => {
          if (!destroyed) start(loaded, loadedGain);
        },
        load: (path, gain = 0) => {
          if (destroyed) return;
          loaded = path;
          loadedGain = gain;
          start(path, gain);
        },
        setNext: (path, gain = 0) => {
          if (destroyed) return;
          const ask = ++namings;
          if (path === null) {
            if (engine.setNext(null)) next = null;
            return;
          }
          void Promise.resolve(gain)
            .catch(() => 0)
            .then((level) => {
              if (destroyed || ask !== namings) return;
              // Named again as it was (a refresh that changed nothing after it): it stays prepared.
              if (next?.path === path && next.item.gainDb === level) return;
              const named = { item: itemOf(path, level), path };
              if (engine.setNext(named.item)) next = named;
            });
        },
        stop: () => {
          ++starts;
          ++namings;
          current = next = null;
          engine.stop();
        },
        setVolume: (level) => engine.setVolume(level),
        destroy: () => {
          if (destroyed) return;
          destroyed = true;
          current = next = null;
          engine.stop();
          stopListening();
        },
      };
    },
  };
}
