// While the broadcast is on, a close of the window is held (a "beforeunload" handler); the shell
// then hands it back as an event, and the page asks its own question.
import { reaction } from 'mobx';
import { CLOSE_ASKED_EVENT } from '../shared/closeAsked';
import { askBeforeClose } from '../stores/askFirst';
import type { RootStore } from './RootStore';

const hold = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older engines want the return value set as well.
  event.returnValue = '';
};

/** Holds closes while broadcasting; returns the undoing. */
export function guardCloseWhileBroadcasting(root: RootStore, target: Window = window): () => void {
  const stopWatching = reaction(
    () => root.SoundStore.playing,
    (playing) => {
      if (playing) target.addEventListener('beforeunload', hold);
      else target.removeEventListener('beforeunload', hold);
    },
    { fireImmediately: true },
  );
  const asked = () => {
    if (root.SoundStore.playing) askBeforeClose(root);
  };
  target.addEventListener(CLOSE_ASKED_EVENT, asked);
  return () => {
    stopWatching();
    target.removeEventListener('beforeunload', hold);
    target.removeEventListener(CLOSE_ASKED_EVENT, asked);
  };
}
