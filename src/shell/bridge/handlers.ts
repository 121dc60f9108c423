// The shell's side of every bridge operation: arguments checked first, then the work.
import { isAbsolute } from 'node:path';
import type { BridgeOperation } from '../../bridge/contract';
import {
  absoluteFolder,
  argList,
  argRange,
  byteCountList,
  byteCountOf,
  isShareOrDevicePath,
  newPlainNameIn,
  plainNameIn,
  plainNameList,
  safeNameIn,
  tokenValue,
  urlUnder,
} from './args';
import { mediaCacheKeeperFor } from '../cache/cacheSetup';
import { existsAt, fetchDownload } from './downloadFile';
import { folderFailure } from './failure';
import { createFolder, folderState } from './folderState';
import { keepAliveAgents } from './fetchToFile';
import { deleteFile, fetchMediaFile, fileSize, listFiles, renameFile } from './mediaCache';
import type { TokenStore } from './tokenStore';
import { transferIdOf, type Transfers } from './transfers';
import type { BridgeDeps, BridgeHandlers } from './types';

/** Most names a rotation may bring to `media.schedule`; real ones hold a few hundred. */
const MAX_SCHEDULED = 10_000;

export function createHandlers(
  deps: BridgeDeps,
  tokens: TokenStore,
  transfers: Transfers,
): BridgeHandlers {
  const agents = keepAliveAgents();
  const { mediaDir } = deps;
  const media = (op: BridgeOperation, what: string, value: unknown) =>
    plainNameIn(op, what, mediaDir, value);
  const cache = deps.mediaCache ?? mediaCacheKeeperFor(deps);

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
    'media.rename': async (args) => {
      const [from, to] = argList('media.rename', args, 2);
      const target = newPlainNameIn('media.rename', 'to', mediaDir, to);
      await renameFile(media('media.rename', 'from', from), target);
      cache.removed(from as string);
      void cache.completed(to as string);
    },
    'media.fetchToFile': async (args) => {
      const [url, name, id, expected] = argRange('media.fetchToFile', args, 2, 4);
      const address = urlUnder('media.fetchToFile', deps.hosts.media, url);
      const path = newPlainNameIn('media.fetchToFile', 'name', mediaDir, name);
      const expectedBytes = byteCountOf('media.fetchToFile', 'expectedBytes', expected);
      return transfers.run(transferIdOf('media.fetchToFile', id), 'media', (control) =>
        fetchMediaFile(address, path, agents, control, expectedBytes),
      );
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
    'download.exists': async (args) => {
      const [folder, name] = argList('download.exists', args, 2);
      const dir = absoluteFolder('download.exists', folder);
      return existsAt(safeNameIn('download.exists', dir, name));
    },
    'download.fetchToFile': async (args) => {
      const [url, folder, name, id] = argRange('download.fetchToFile', args, 3, 4);
      const address = urlUnder('download.fetchToFile', deps.hosts.download, url);
      const dir = absoluteFolder('download.fetchToFile', folder);
      const path = safeNameIn('download.fetchToFile', dir, name);
      return transfers.run(transferIdOf('download.fetchToFile', id), 'download', (control) =>
        fetchDownload(address, path, agents, control),
      );
    },
    'download.cancel': async (args) => {
      const [id] = argList('download.cancel', args, 1);
      transfers.cancel(transferIdOf('download.cancel', id) ?? '');
    },
    'download.checkFolder': async (args) => {
      const [folder] = argList('download.checkFolder', args, 1);
      // A relative or empty text is an answer for the user, not a refused call.
      if (typeof folder === 'string' && !isShareOrDevicePath(folder) && !isAbsolute(folder)) {
        return 'folder-relative';
      }
      return folderState(absoluteFolder('download.checkFolder', folder));
    },
    'download.createFolder': async (args) => {
      const [folder] = argList('download.createFolder', args, 1);
      return createFolder(absoluteFolder('download.createFolder', folder));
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
