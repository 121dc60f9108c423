// The credential store's bindings in an installed package: the package build puts this module in
// the place of '@napi-rs/keyring', and the addon is loaded from the single executable's folder.
import { dirname, join } from 'node:path';
import type * as Keyring from '@napi-rs/keyring';
import { KEYRING_ADDON_FILE } from '../installPlace';

const addon = { exports: {} as typeof Keyring };
process.dlopen(addon, join(dirname(process.execPath), KEYRING_ADDON_FILE));

export const { AsyncEntry, findCredentialsAsync } = addon.exports;
