// Settings of the browser profile that keep Chromium's own interface out of the window: no offer
// to save the password typed into the sign-in form, no translation or autofill offers, no printing,
// no zoom kept from before. Written before the browser starts (a small file, read at once), and
// only when one is missing.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../privateFiles';
import { readTextOrNullSync } from '../readText';

type Prefs = Record<string, unknown>;

const WANTED: Record<string, unknown> = {
  credentials_enable_service: false,
  'profile.password_manager_enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
  'translate.enabled': false,
  // Also on the command line; the setting holds where a browser knows the switch by another name.
  'webrtc.ip_handling_policy': 'disable_non_proxied_udp',
  'download.prompt_for_download': false,
  // No print dialog, from a key or from the page.
  'printing.enabled': false,
  // The page cannot be zoomed; a zoom stored by an earlier version would stay for good.
  'partition.per_host_zoom_levels': {},
};

function setPath(prefs: Prefs, path: string, value: unknown): boolean {
  const keys = path.split('.');
  let node = prefs;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null || Array.isArray(next)) node[key] = {};
    node = node[key] as Prefs;
  }
  const last = keys[keys.length - 1];
  if (JSON.stringify(node[last]) === JSON.stringify(value)) return false;
  node[last] = value;
  return true;
}

/**
 * Puts the settings into the profile's preferences, keeping whatever else is there. The file is
 * replaced whole (written beside it, then renamed over), so whatever took its place, a link or a
 * FIFO, is replaced rather than written through.
 */
export function writeProfilePreferences(profileDir: string, log: (line: string) => void): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  const text = readTextOrNullSync(file, (why) =>
    log(`the browser's preferences could not be read (${why}): written afresh`),
  );
  try {
    const read = JSON.parse(text ?? '{}') as unknown;
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) prefs = read as Prefs;
  } catch {
    // Unreadable: Chromium would start afresh from it anyway.
  }
  let changed = text === null;
  for (const [path, value] of Object.entries(WANTED))
    changed = setPath(prefs, path, value) || changed;
  if (!changed) return;
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const temporary = join(dir, `.Preferences.${randomBytes(6).toString('hex')}.tmp`);
  writeFileSync(temporary, JSON.stringify(prefs), { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  renameSync(temporary, file);
}
