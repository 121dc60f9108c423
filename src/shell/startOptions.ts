import type { StartOptions } from '../bridge/contract';

/** The setting that turns the player switch on, as `--player` does. */
export const PLAYER_SETTING = 'CLIENT_PLAYER';

/** How the shell was started: `--player` among its arguments, or CLIENT_PLAYER=1. */
export function startOptionsFrom(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): StartOptions {
  return { player: argv.includes('--player') || env[PLAYER_SETTING] === '1' };
}
