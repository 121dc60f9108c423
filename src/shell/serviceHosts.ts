// Build constants: the service's addresses, replaced by the bundler (see scripts/hosts.mjs).
import { TEST_BUILD, testHostsFrom } from './testHosts';

declare const __API_URL__: string;
declare const __MEDIA_URL__: string;
declare const __DOWNLOAD_URL__: string;

export interface ServiceHosts {
  /** Origin of the API host. */
  api: string;
  /** Base address of the player's media host, ending in "/". */
  media: string;
  /** Base address of the download media host, ending in "/". */
  download: string;
}

export const SERVICE_HOSTS: ServiceHosts = {
  api: __API_URL__,
  media: __MEDIA_URL__,
  download: __DOWNLOAD_URL__,
};

/**
 * The addresses this shell serves: the built-in ones, or in a build made for tests those its
 * environment names (or why they are refused).
 */
export function serviceHostsFrom(
  env: Record<string, string | undefined>,
): ServiceHosts | { problem: string } {
  return (TEST_BUILD && testHostsFrom(env)) || SERVICE_HOSTS;
}
