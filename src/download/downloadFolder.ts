/** A full path shown as an example when the shell offers no folder of the user's own. */
export const EXAMPLE_FOLDER = '/home/velmo/tracks';

/** Key of the page's storage under which the folder text is kept across starts. */
export const FOLDER_STORAGE_KEY = 'downloadFolder';
