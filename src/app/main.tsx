import { getNative, NO_SHELL_MESSAGE } from './native';
import { startApp } from './startApp';

const rootElement = document.getElementById('root');
const native = getNative();

if (rootElement) {
  if (native) {
    startApp(rootElement, native).catch((error: unknown) => {
      console.error('start-up failed', error);
    });
  } else {
    rootElement.textContent = NO_SHELL_MESSAGE;
  }
}
