// A build made for tests runs against any stand-in: its shell hands the page the service's
// addresses under this name before the page's scripts run. Product builds never read it.

/** The global the test build's shell sets in the page. */
export const TEST_HOSTS_GLOBAL = '__velmoTestHosts';

export interface TestHosts {
  /** Origin of the API host. */
  api: string;
  /** Base address of the player's media host, ending in "/". */
  media: string;
  /** Base address of the download media host, ending in "/". */
  download: string;
}
