/** Gap between two files of a run. */
export const PAUSE_MS = 1000;

/**
 * Waits PAUSE_MS, then the window's next display frame: a window that is not shown gives no
 * frames, so a run holds until it is shown again.
 */
export function pauseBetweenFiles(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => requestAnimationFrame(() => resolve()), PAUSE_MS);
  });
}
