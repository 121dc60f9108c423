import { createContext, useContext } from 'react';
import type { NativeApi, StartOptions } from '../bridge/contract';

/** How the shell was started: without a word from it, the player switch is off. */
export const DEFAULT_START_OPTIONS: StartOptions = { player: false };

export const StartOptionsContext = createContext<StartOptions>(DEFAULT_START_OPTIONS);

/** The start options that start-up read once from the shell. */
export function useStartOptions(): StartOptions {
  return useContext(StartOptionsContext);
}

/** Where a signed-in user lands: the points list with the player switch on, the download tool otherwise. */
export function signedInHome(options: StartOptions): string {
  return options.player ? '/points' : '/download';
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
