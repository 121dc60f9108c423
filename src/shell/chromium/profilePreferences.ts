// Settings of the browser profile that keep Chromium's own interface out of the window: no offer
// to save the password typed into the sign-in form, no translation or autofill offers, no printing,
// no zoom kept from before. Written before the browser starts (a small file, read at once), and
// only when one is missing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** Puts the settings into the profile's preferences, keeping whatever else is there. */
export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) prefs = read as Prefs;
  } catch {
    // None yet (a first start), or unreadable: Chromium would start afresh from it anyway.
  }
  let changed = false;
  for (const [path, value] of Object.entries(WANTED))
    changed = setPath(prefs, path, value) || changed;
  if (!changed) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
