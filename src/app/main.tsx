// The page's entry: small, so that it runs as soon as it arrives. It asks the shell its first
// questions; once they are answered it fetches the first screen's code and faces and starts the
// page, whose own code (preloaded by the page) runs while the first screen's arrives.
import { firstScreenOf, preloadFirstScreen } from './firstScreen';
import { getNative, NO_SHELL_MESSAGE } from './native';
import { askStartQuestions } from './startQuestions';

const rootElement = document.getElementById('root');
const native = getNative();

async function start(root: HTMLElement, native: NonNullable<typeof window.native>) {
  const answers = askStartQuestions(native);
  // Asked before the page's code runs, since a busy page hears the answers only once it is done.
  const screen = firstScreenOf(
    await answers.hasStoredToken,
    await answers.startOptions,
    // The broadcast memory tells of a failed read.
    await answers.broadcast.catch(() => null),
  );
  preloadFirstScreen(screen);
  const { startApp } = await import('./startApp');
  await startApp(root, native, answers, screen);
}

if (rootElement) {
  if (native) {
    start(rootElement, native).catch((error: unknown) => {
      console.error('start-up failed', error);
    });
  } else {
    rootElement.textContent = NO_SHELL_MESSAGE;
  }
}
