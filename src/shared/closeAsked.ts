/** The event that the shell sends the page when the user closes the window while it is held. */
export const CLOSE_ASKED_EVENT = 'velmo-close-asked';
