// A virtual X display of its own (Xvfb): windows of one test file never meet another's, so what
// a test reads of the screen (its windows, its focus) is its own.
import { startDaemon } from './daemon';

export interface VirtualDisplay {
  /** The variables that put a window on this display (undefined: to be removed). */
  env: Record<string, string | undefined>;
  close(): Promise<void>;
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // Xvfb picks a free display number itself and writes it to the descriptor given.
  const server = startDaemon(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'],
    3,
  );
  try {
    const display = await server.firstLine;
    // Our own server asks for no cookie, and no window may go to a Wayland desktop instead.
    return {
      env: { DISPLAY: `:${display}`, XAUTHORITY: undefined, WAYLAND_DISPLAY: undefined },
      close: server.close,
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
