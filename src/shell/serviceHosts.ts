// Build constants: the service's addresses, replaced by the bundler (see scripts/hosts.mjs).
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
