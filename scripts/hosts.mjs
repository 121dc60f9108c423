// Build constants: where the client finds the service. Set them through the environment when
// building, to point the client at another service; the defaults are the stand-in's addresses.
export const HOST_VARIABLES = {
  api: 'CLIENT_API_URL',
  media: 'CLIENT_MEDIA_URL',
  download: 'CLIENT_DOWNLOAD_URL',
};

export const STAND_IN_PORTS = { api: 4000, download: 4001 };

/**
 * @typedef {{ api: string, media: string, download: string }} ServiceHosts
 */

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {ServiceHosts}
 */
export function serviceHosts(env = process.env) {
  const api = trimSlash(env[HOST_VARIABLES.api] || `http://127.0.0.1:${STAND_IN_PORTS.api}`);
  return {
    /** Origin of the API host; GraphQL lives at /api/v1/graphql/ on it. */
    api,
    /** Base address of the player's media host, ending in "/". */
    media: withSlash(env[HOST_VARIABLES.media] || `${api}/media/`),
    /** Base address of the download media host, plain HTTP, ending in "/". */
    download: withSlash(
      env[HOST_VARIABLES.download] || `http://127.0.0.1:${STAND_IN_PORTS.download}/`,
    ),
  };
}

/** Whether these hosts are the stand-in's own loopback defaults (so `npm start` runs it). */
/** @param {ServiceHosts} hosts */
export function isStandIn(hosts) {
  const defaults = serviceHosts({});
  return hosts.api === defaults.api && hosts.download === defaults.download;
}

/** @param {string} url */
function trimSlash(url) {
  return url.replace(/\/+$/, '');
}
/** @param {string} url */
function withSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}
