// The shell's side of every bridge operation: arguments checked first, then the work.
import type { BridgeOperation } from '../../bridge/contract';
import { absoluteFolder, argList, plainNameIn, safeNameIn, tokenValue, urlUnder } from './args';
import { existsAt, fetchDownload } from './downloadFile';
import { keepAliveAgents } from './fetchToFile';
import { deleteFile, fetchMediaFile, fileSize, listFiles, renameFile } from './mediaCache';
import type { TokenStore } from './tokenStore';
import type { BridgeDeps, BridgeHandlers } from './types';

export function createHandlers(deps: BridgeDeps, tokens: TokenStore): BridgeHandlers {
  const agents = keepAliveAgents();
  const { mediaDir } = deps;
  const media = (op: BridgeOperation, what: string, value: unknown) =>
    plainNameIn(op, what, mediaDir, value);

  return {
    'app.userDataPath': async (args) => {
      argList('app.userDataPath', args, 0);
      return deps.userDataPath;
    },
    'media.list': async (args) => {
      argList('media.list', args, 0);
      return listFiles(mediaDir);
    },
    'media.size': async (args) => {
      const [name] = argList('media.size', args, 1);
      return fileSize(media('media.size', 'name', name));
    },
    'media.delete': async (args) => {
      const [name] = argList('media.delete', args, 1);
      return deleteFile(media('media.delete', 'name', name));
    },
    'media.rename': async (args) => {
      const [from, to] = argList('media.rename', args, 2);
      return renameFile(media('media.rename', 'from', from), media('media.rename', 'to', to));
    },
    'media.fetchToFile': async (args) => {
      const [url, name] = argList('media.fetchToFile', args, 2);
      const address = urlUnder('media.fetchToFile', deps.hosts.media, url);
      return fetchMediaFile(address, media('media.fetchToFile', 'name', name), agents);
    },
    'download.exists': async (args) => {
      const [folder, name] = argList('download.exists', args, 2);
      const dir = absoluteFolder('download.exists', folder);
      return existsAt(safeNameIn('download.exists', dir, name));
    },
    'download.fetchToFile': async (args) => {
      const [url, folder, name] = argList('download.fetchToFile', args, 3);
      const address = urlUnder('download.fetchToFile', deps.hosts.download, url);
      const dir = absoluteFolder('download.fetchToFile', folder);
      return fetchDownload(address, safeNameIn('download.fetchToFile', dir, name), agents);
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
