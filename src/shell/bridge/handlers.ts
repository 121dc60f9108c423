// The shell's side of every bridge operation: arguments checked first, then the work.
import { join } from 'node:path';
import type { BridgeOperation } from '../../bridge/contract';
import { createBroadcastFiles, NotRememberedPointError } from '../broadcast/broadcastFiles';
import { checkBroadcastRecord, checkKeptRotation } from '../broadcast/checks';
import {
  allowedFolder,
  checkFolder,
  defaultFolder,
  createAllowedFolder,
  hostFolderPlatform,
} from './allowedFolder';
import {
  argList,
  BridgeArgumentError,
  argRange,
  byteCountList,
  byteCountOf,
  cacheNameIn,
  plainNameIn,
  plainNameList,
  safeNameIn,
  tokenValue,
  urlUnder,
} from './args';
import { mediaCacheKeeperFor } from '../cache/cacheSetup';
import { existsAt, fetchDownload } from './downloadFile';
import { folderFailure } from './failure';
import { keepAliveAgents } from './fetchToFile';
import { deleteFile, fetchMediaFile, fileSize, listFiles } from './mediaCache';
import { sizeMatches } from '../../shared/mediaSize';
import { partialNameOf } from '../../shared/partialName';
import { createPartialRecord, PARTIALS_FILE } from './partialRecord';
import {
  checkChangeReport,
  checkDayRange,
  checkPlayEnd,
  checkPlayEnding,
  checkPlayStart,
  checkReplace,
  logId,
} from '../playlog/checks';
import { exportCsv } from '../playlog/csvExport';
import { LOG_FILE, openPlayLog, type PlayLog } from '../playlog/playLog';
import type { TokenStore } from './tokenStore';
import { transferIdOf, type Transfers } from './transfers';
import type { BridgeDeps, BridgeHandlers } from './types';

/** Most names a rotation may bring to `media.schedule` or `media.loudness`; real ones hold a few hundred. */
const MAX_SCHEDULED = 10_000;

export function createHandlers(
  deps: BridgeDeps,
  tokens: TokenStore,
  transfers: Transfers,
): BridgeHandlers {
  const agents = keepAliveAgents();
  const { mediaDir } = deps;
  const folders = deps.folders ?? hostFolderPlatform();
  const partials = createPartialRecord(join(deps.userDataPath, PARTIALS_FILE), { log: deps.log });
  const media = (op: BridgeOperation, what: string, value: unknown) =>
    plainNameIn(op, what, mediaDir, value);
  const broadcast =
    deps.broadcast ?? createBroadcastFiles({ userDataPath: deps.userDataPath, log: deps.log });
  const cache = deps.mediaCache ?? mediaCacheKeeperFor({ ...deps, broadcast });
  let ownLog: PlayLog | undefined;
  // Opened at the first call when the shell gave none (its own opens at its start).
  const playLog = () =>
    deps.playLog ??
    (ownLog ??= openPlayLog({ path: join(deps.userDataPath, LOG_FILE), log: deps.log }));

  return {
    'app.userDataPath': async (args) => {
      argList('app.userDataPath', args, 0);
      return deps.userDataPath;
    },
    'app.startOptions': async (args) => {
      argList('app.startOptions', args, 0);
      return { player: deps.startOptions?.player ?? false };
    },
    'media.list': async (args) => {
      argList('media.list', args, 0);
      return listFiles(mediaDir).catch(async (error: unknown) => {
        throw await folderFailure(error, mediaDir, mediaDir);
      });
    },
    'media.size': async (args) => {
      const [name] = argList('media.size', args, 1);
      return fileSize(media('media.size', 'name', name));
    },
    'media.delete': async (args) => {
      const [name] = argList('media.delete', args, 1);
      await deleteFile(media('media.delete', 'name', name));
      cache.removed(name as string);
    },
    'media.fetchFile': async (args) => {
      const [url, name, expected, id] = argRange('media.fetchFile', args, 2, 4);
      const address = urlUnder('media.fetchFile', deps.hosts.media, url);
      const path = cacheNameIn('media.fetchFile', mediaDir, name);
      const cached = name as string;
      const expectedBytes = byteCountOf('media.fetchFile', 'expectedBytes', expected);
      const partial = join(mediaDir, partialNameOf(cached));
      const result = await transfers.run(
        transferIdOf('media.fetchFile', id),
        'media',
        async (control) => {
          // Looked at in its turn: a pass may have been planned before the file arrived by
          // another road, or it arrived while this one waited.
          const present = await fileSize(path);
          if (present !== null && sizeMatches(present, expectedBytes)) {
            return { fetched: false, bytes: present };
          }
          if (present !== null) {
            // Cut, or changed behind the cache's back: it is fetched again.
            await deleteFile(path);
            cache.removed(cached);
          }
          return fetchMediaFile(address, partial, path, agents, control, expectedBytes);
        },
        expectedBytes,
      );
      if (result.fetched) void cache.completed(cached);
      return result;
    },
    'media.cancel': async (args) => {
      const [id] = argList('media.cancel', args, 1);
      transfers.cancel(transferIdOf('media.cancel', id) ?? '');
    },
    'media.schedule': async (args) => {
      const [names, sizes] = argRange('media.schedule', args, 1, 2);
      const checked = plainNameList('media.schedule', 'names', mediaDir, names, MAX_SCHEDULED);
      return cache.schedule(
        checked,
        byteCountList('media.schedule', 'sizes', sizes, checked.length),
      );
    },
    'media.loudness': async (args) => {
      const [names] = argList('media.loudness', args, 1);
      return cache.loudness(
        plainNameList('media.loudness', 'names', mediaDir, names, MAX_SCHEDULED),
      );
    },
    'download.exists': async (args) => {
      const [folder, name] = argList('download.exists', args, 2);
      const dir = await allowedFolder('download.exists', folder, folders);
      return existsAt(safeNameIn('download.exists', dir, name));
    },
    'download.fetchToFile': async (args) => {
      const [url, folder, name, id] = argRange('download.fetchToFile', args, 3, 4);
      const address = urlUnder('download.fetchToFile', deps.hosts.download, url);
      const dir = await allowedFolder('download.fetchToFile', folder, folders);
      const path = safeNameIn('download.fetchToFile', dir, name);
      return transfers.run(transferIdOf('download.fetchToFile', id), 'download', (control) =>
        fetchDownload(address, path, agents, control, partials),
      );
    },
    'download.cancel': async (args) => {
      const [id] = argList('download.cancel', args, 1);
      transfers.cancel(transferIdOf('download.cancel', id) ?? '');
    },
    'download.checkFolder': async (args) => {
      const [folder] = argList('download.checkFolder', args, 1);
      return checkFolder(folder, folders);
    },
    'download.defaultFolder': async (args) => {
      argList('download.defaultFolder', args, 0);
      return defaultFolder(folders);
    },
    'download.createFolder': async (args) => {
      const [folder] = argList('download.createFolder', args, 1);
      return createAllowedFolder(folder, folders);
    },
    'broadcast.get': async (args) => {
      argList('broadcast.get', args, 0);
      return broadcast.get();
    },
    'broadcast.set': async (args) => {
      const [value] = argList('broadcast.set', args, 1);
      if (value === null) return broadcast.set(null);
      const checked = checkBroadcastRecord(value);
      if ('problem' in checked) throw new BridgeArgumentError(`broadcast.set: ${checked.problem}`);
      return broadcast.set(checked.value);
    },
    'broadcast.keepRotation': async (args) => {
      const [value] = argList('broadcast.keepRotation', args, 1);
      const checked = checkKeptRotation(value);
      if ('problem' in checked) {
        throw new BridgeArgumentError(`broadcast.keepRotation: ${checked.problem}`);
      }
      return broadcast.keepRotation(checked.value).catch((error: unknown) => {
        if (error instanceof NotRememberedPointError) {
          throw new BridgeArgumentError(error.message);
        }
        throw error;
      });
    },
    'broadcast.keptRotation': async (args) => {
      argList('broadcast.keptRotation', args, 0);
      return broadcast.keptRotation();
    },
    'broadcast.closeWindow': async (args) => {
      argList('broadcast.closeWindow', args, 0);
      deps.closeWindow?.();
    },
    'log.playStarted': async (args) => {
      const [play, previous] = argRange('log.playStarted', args, 1, 2);
      return playLog().playStarted(
        checkPlayStart('log.playStarted', play),
        checkPlayEnding('log.playStarted', previous),
      );
    },
    'log.playEnded': async (args) => {
      const [id, how] = argList('log.playEnded', args, 2);
      playLog().playEnded(logId('log.playEnded', 'id', id), checkPlayEnd('log.playEnded', how));
    },
    'log.changed': async (args) => {
      const [report] = argList('log.changed', args, 1);
      playLog().changed(checkChangeReport('log.changed', report));
    },
    'log.range': async (args) => {
      const [from, to] = argList('log.range', args, 2);
      return playLog().range(...checkDayRange('log.range', from, to));
    },
    'log.firstDay': async (args) => {
      argList('log.firstDay', args, 0);
      return playLog().firstDay();
    },
    'log.exportCsv': async (args) => {
      const [folder, from, to, replace] = argRange('log.exportCsv', args, 3, 4);
      const [first, last] = checkDayRange('log.exportCsv', from, to);
      const yes = checkReplace('log.exportCsv', replace);
      const dir = await allowedFolder('log.exportCsv', folder, folders);
      return exportCsv(playLog(), dir, first, last, yes);
    },
    'token.get': async (args) => {
      argList('token.get', args, 0);
      return tokens.get();
    },
    'token.set': async (args) => {
      const [token] = argList('token.set', args, 1);
      return tokens.set(tokenValue('token.set', token));
    },
    'token.delete': async (args) => {
      argList('token.delete', args, 0);
      return tokens.delete();
    },
  };
}
