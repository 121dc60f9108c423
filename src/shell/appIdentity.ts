// Names that tie the application's data together; changing any of them loses the user's data.

/** Folder of the application's own data inside the platform's per-user folder. */
export const APP_FOLDER_NAME = 'velmo-client';

/** The media cache, directly inside the per-user data folder. */
export const MEDIA_FOLDER_NAME = 'music';

/** Chromium's profile (localStorage lives here), inside the per-user data folder. */
export const PROFILE_FOLDER_NAME = 'browser';

/**
 * The page's origin. The `.invalid` name never resolves, so only the shell can answer it, and it
 * never changes between versions because localStorage is keyed by it.
 */
export const PRIVATE_ORIGIN = 'https://app.velmo-client.invalid';
