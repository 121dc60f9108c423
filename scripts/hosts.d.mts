/**
 * Declares how the service's addresses are read from an environment, with fallbacks on this
 * computer for unset variables.
 */
export interface ServiceHosts {
  api: string;
  media: string;
  download: string;
}
export const HOST_VARIABLES: { api: string; media: string; download: string };
export const STAND_IN_PORTS: { api: number; download: number };
export function serviceHosts(env?: Record<string, string | undefined>): ServiceHosts;
export function isStandIn(hosts: ServiceHosts): boolean;
