import { useCallback, useEffect, useState } from 'react';
import type { NativeApi } from '../bridge/contract';

export type DefaultFolderPort = Pick<NativeApi['download'], 'defaultFolder'>;

/**
 * The folder text: what the user typed last, kept under `key` in the page's storage (a storage
 * that refuses leaves it working unsaved), else the folder the shell offers, asked once at mount.
 * The offered one is not stored: the next start asks again, so it follows the user's home. Null
 * until the offer is in; an empty text when none came.
 */
export function useFolderText(
  storage: Storage,
  key: string,
  port: DefaultFolderPort,
): [text: string | null, setText: (text: string) => void, offered: string] {
  const [stored] = useState(() => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  });
  const [text, setTextState] = useState<string | null>(stored);
  const [offered, setOffered] = useState('');
  useEffect(() => {
    let live = true;
    const take = (folder: string) => {
      if (!live) return;
      setOffered(folder);
      // What the user typed meanwhile stays.
      setTextState((current) => current ?? folder);
    };
    port.defaultFolder().then(take, () => take(''));
    return () => {
      live = false;
    };
  }, [port]);
  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      try {
        storage.setItem(key, next);
      } catch {
        // Full or refused: the text still works for this session.
      }
    },
    [storage, key],
  );
  return [text, setText, offered];
}
