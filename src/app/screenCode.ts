// The code of the screens that load as chunks of their own: one loader per chunk, so that the
// entry, which knows the first screen early, and the route table ask for the same code.
export const loadDownloadScreen = () => import('../download/DownloadScreen');
// Both player screens share one chunk.
export const loadPlayerScreens = () => import('../screens/playerScreens');
