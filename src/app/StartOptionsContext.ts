import { createContext, useContext } from 'react';
import type { StartOptions } from '../bridge/contract';
import { DEFAULT_START_OPTIONS } from './startQuestions';

export const StartOptionsContext = createContext<StartOptions>(DEFAULT_START_OPTIONS);

/** The start options that start-up read once from the shell. */
export function useStartOptions(): StartOptions {
  return useContext(StartOptionsContext);
}

/** Where a signed-in user lands: the points list with the player switch on, the download tool otherwise. */
export function signedInHome(options: StartOptions): string {
  return options.player ? '/points' : '/download';
}
