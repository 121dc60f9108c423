import { useCallback, useState } from 'react';

/**
 * A text kept under `key` in the page's storage: read once at mount (`fallback` when nothing is
 * stored), written at every change. A storage that refuses leaves the text working unsaved.
 */
export function useStoredText(
  storage: Storage,
  key: string,
  fallback: string,
): [text: string, setText: (text: string) => void] {
  const [text, setTextState] = useState(() => {
    try {
      return storage.getItem(key) ?? fallback;
    } catch {
      return fallback;
    }
  });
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
  return [text, setText];
}
