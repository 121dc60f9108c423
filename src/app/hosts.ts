// Build constants, replaced by the bundler (see scripts/hosts.mjs for the variables behind them).
// A build made for tests takes them from its shell instead, which serves whichever stand-in the
// test started.
import { TEST_HOSTS_GLOBAL, type TestHosts } from '../shared/testHosts';
import { TEST_HOOKS } from './testHooks';

declare const __API_URL__: string;
declare const __MEDIA_URL__: string;
declare const __DOWNLOAD_URL__: string;

const hosts: TestHosts = (TEST_HOOKS &&
  (window as unknown as Partial<Record<string, TestHosts>>)[TEST_HOSTS_GLOBAL]) || {
  api: __API_URL__,
  media: __MEDIA_URL__,
  download: __DOWNLOAD_URL__,
};

/** Origin of the API host. */
export const API_URL: string = hosts.api;
/** The GraphQL endpoint. */
export const GRAPHQL_URL = `${API_URL}/api/v1/graphql/`;
/** Base address of the player's media host, ending in "/". */
export const MEDIA_URL: string = hosts.media;
/** Base address of the download media host, ending in "/". */
export const DOWNLOAD_URL: string = hosts.download;
