// While the broadcast is on, a close of the window is held (a "beforeunload" handler); the shell
// then hands it back as an event, and the page asks its own question.
import { CLOSE_ASKED_EVENT } from '../shared/closeAsked';
import { askBeforeClose } from '../stores/askFirst';
import type { RootStore } from './RootStore';

/** Holds closes while broadcasting; returns the undoing. */
export function guardCloseWhileBroadcasting(root: RootStore, target: Window = window): () => void {
  // One handler for good: it holds the close only while the broadcast is on.
  const hold = (event: BeforeUnloadEvent) => {
    if (!root.Broadcast.broadcasting) return;
    event.preventDefault();
    // Older engines want the return value set as well.
    event.returnValue = '';
  };
  const asked = () => {
    if (root.Broadcast.broadcasting) askBeforeClose(root);
  };
  target.addEventListener('beforeunload', hold);
  target.addEventListener(CLOSE_ASKED_EVENT, asked);
  return () => {
    target.removeEventListener('beforeunload', hold);
    target.removeEventListener(CLOSE_ASKED_EVENT, asked);
  };
}
