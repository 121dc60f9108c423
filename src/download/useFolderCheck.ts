import { useCallback, useEffect, useRef, useState } from 'react';
import type { FolderState, NativeApi } from '../bridge/contract';

/** Typing pauses this long before the shell is asked about the folder. */
export const FOLDER_CHECK_DELAY_MS = 300;

export type FolderCheckPort = Pick<NativeApi['download'], 'checkFolder'>;

interface Answer {
  folder: string;
  state: FolderState;
}

/**
 * What the shell says of the folder text: asked a moment after the text stops changing, again
 * on `recheck` and whenever the window regains focus (the folder may have been made elsewhere).
 * Null while the answer for the current text is out, for an empty text, or when the check failed.
 */
export function useFolderCheck(
  port: FolderCheckPort,
  folder: string,
): { state: FolderState | null; recheck: () => void } {
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Only the latest question's answer counts; an older text's answer arriving late is dropped.
  const latest = useRef(0);
  const alive = useRef(true);

  const ask = useCallback(
    (text: string) => {
      const question = ++latest.current;
      const settle = (state: FolderState | null) => {
        if (!alive.current || question !== latest.current) return;
        setAnswer(state === null ? null : { folder: text, state });
      };
      port.checkFolder(text).then(settle, () => settle(null));
    },
    [port],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    latest.current++;
    if (folder === '') return;
    const timer = setTimeout(() => ask(folder), FOLDER_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ask, folder]);

  const recheck = useCallback(() => {
    if (folder !== '') ask(folder);
  }, [ask, folder]);

  useEffect(() => {
    window.addEventListener('focus', recheck);
    return () => window.removeEventListener('focus', recheck);
  }, [recheck]);

  return { state: answer !== null && answer.folder === folder ? answer.state : null, recheck };
}
