// Build constants, replaced by the bundler (see scripts/hosts.mjs for the variables behind them).
declare const __API_URL__: string;
declare const __MEDIA_URL__: string;
declare const __DOWNLOAD_URL__: string;

/** Origin of the API host. */
export const API_URL: string = __API_URL__;
/** The GraphQL endpoint. */
export const GRAPHQL_URL = `${API_URL}/api/v1/graphql/`;
/** Base address of the player's media host, ending in "/". */
export const MEDIA_URL: string = __MEDIA_URL__;
/** Base address of the download media host, ending in "/". */
export const DOWNLOAD_URL: string = __DOWNLOAD_URL__;
