import type { AudioOutputs } from '../audio/AudioOutputs';
import type { SoundEngine } from '../audio/SoundEngine';
import type { SoundSettings } from '../audio/SoundSettings';
import type { SoundTap } from '../audio/testTap';
import type { Stores } from './StoresContext';

// Set only by the browser tests' build (CLIENT_TEST_HOOKS=1); absent from every product build.
declare const __CLIENT_TEST_HOOKS__: boolean | undefined;
/** A test build's rotation refresh in ms (CLIENT_TEST_REFRESH_MS when building), or 0. */
declare const __CLIENT_TEST_REFRESH_MS__: number | undefined;
/** A test build whose point screen opens on its history tab (CLIENT_TEST_HISTORY_TAB=1). */
declare const __CLIENT_TEST_HISTORY_TAB__: boolean | undefined;

/** The sound path, for browser tests that drive it and record what it plays. */
export interface SoundTestHook {
  engine: SoundEngine;
  settings: SoundSettings;
  outputs: AudioOutputs;
  /** The tap at the end of the graph, put in when first asked for once the graph exists. */
  readonly tap: Promise<SoundTap> | null;
}

declare global {
  interface Window {
    /** The stores, for browser tests that drive them before the screens do. */
    __velmoStores?: Stores;
    __velmoSound?: SoundTestHook;
  }
}

export const TEST_HOOKS: boolean =
  typeof __CLIENT_TEST_HOOKS__ !== 'undefined' && __CLIENT_TEST_HOOKS__ === true;

/** A test build's own pace of the rotation refresh (the soak benchmark's minute), or null. */
export const TEST_REFRESH_MS: number | null =
  TEST_HOOKS && typeof __CLIENT_TEST_REFRESH_MS__ === 'number' && __CLIENT_TEST_REFRESH_MS__ > 0
    ? __CLIENT_TEST_REFRESH_MS__
    : null;

/**
 * Whether the point screen opens on its history tab, as staff who left it there see it: the soak
 * benchmark's build, which attaches no DevTools client to click it. False in every other build.
 */
export const TEST_HISTORY_TAB: boolean =
  TEST_HOOKS &&
  typeof __CLIENT_TEST_HISTORY_TAB__ !== 'undefined' &&
  __CLIENT_TEST_HISTORY_TAB__ === true;

/** Hands the stores to browser tests; nothing in a product build. */
export function exposeForTests(stores: Stores): void {
  if (TEST_HOOKS) window.__velmoStores = stores;
}

let graph: { context: AudioContext; from: AudioNode } | null = null;
let tap: Promise<SoundTap> | null = null;

/**
 * In builds for tests, what tells the hook of the graph once it exists; else nothing. The tap is
 * put in only when a test first asks for it, so a benchmark of that build runs no worklet.
 */
export function soundTapForTests(): ((context: AudioContext, from: AudioNode) => void) | undefined {
  if (!TEST_HOOKS) return undefined;
  return (context, from) => {
    graph = { context, from };
    tap = null;
  };
}

/** Hands the sound path to browser tests; nothing in a product build. */
export function exposeSoundForTests(sound: Omit<SoundTestHook, 'tap'>): void {
  if (!TEST_HOOKS) return;
  window.__velmoSound = {
    ...sound,
    get tap() {
      if (!tap && graph) {
        const { context, from } = graph;
        tap = import('../audio/testTap').then(({ attachTap }) => attachTap(context, from));
      }
      return tap;
    },
  };
}
