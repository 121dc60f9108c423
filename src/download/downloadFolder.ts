/** The folder offered at the first start, before the user has typed one. */
export const DEFAULT_FOLDER = '/home/velmo/tracks';

/** Key of the page's storage under which the folder text is kept across starts. */
export const FOLDER_STORAGE_KEY = 'downloadFolder';
