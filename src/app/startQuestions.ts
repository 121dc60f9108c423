// The page's first questions to the shell, asked the moment the page starts, before the code of
// its screens has loaded: whether a token is stored, how the shell was started, and what
// broadcast this computer remembers. Start-up takes the answers once it is ready for them.
import type { BroadcastRecord, NativeApi, StartOptions } from '../bridge/contract';
import { isStoredToken } from '../shared/firstScreen';

/** How the shell was started: without a word from it, the player switch is off. */
export const DEFAULT_START_OPTIONS: StartOptions = { player: false };

export interface StartAnswers {
  /** Whether a non-empty token is stored; an unreadable store counts as none. */
  hasStoredToken: Promise<boolean>;
  startOptions: Promise<StartOptions>;
  /** The remembered broadcast as the shell answered; the broadcast memory reads its failure. */
  broadcast: Promise<BroadcastRecord | null>;
}

async function readHasStoredToken(native: NativeApi): Promise<boolean> {
  try {
    return isStoredToken(await native.token.get());
  } catch {
    console.log('the stored sign-in token could not be read');
    return false;
  }
}

/** The shell's start options, read once at start-up; an unreadable or odd answer leaves the switch off. */
export async function readStartOptions(native: NativeApi): Promise<StartOptions> {
  try {
    const options: unknown = await native.app.startOptions();
    const player = typeof options === 'object' && options !== null && 'player' in options;
    return { player: player && options.player === true };
  } catch {
    console.log('the start options could not be read');
    return DEFAULT_START_OPTIONS;
  }
}

/** Asks all three at once. */
export function askStartQuestions(native: NativeApi): StartAnswers {
  const broadcast = native.broadcast.get();
  // Read by the broadcast memory, which says when it fails.
  broadcast.catch(() => {});
  return {
    hasStoredToken: readHasStoredToken(native),
    startOptions: readStartOptions(native),
    broadcast,
  };
}
