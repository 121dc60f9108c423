import type { ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router-dom';

export interface RouteScreens {
  login: ReactNode;
  download: ReactNode;
  /** Routed only with the player switch on. */
  points?: ReactNode;
  point?: ReactNode;
  journal?: ReactNode;
}

export interface RouteSwitches {
  /** The player switch: "/points", "/point" and "/journal" lead to the player screens. */
  player?: boolean;
}

/**
 * The whole route table: exactly "/" signs in, "/download" and everything below it is the download
 * tool, with the player switch on "/points", "/point" and "/journal" (what played) are the player
 * screens, and any other address is replaced by "/". Matching is by path segments ("/downloads"
 * is not below "/download") and case-sensitive.
 */
export function buildRoutes(screens: RouteScreens, switches: RouteSwitches = {}): RouteObject[] {
  const player: RouteObject[] = switches.player
    ? [
        { path: '/points', element: screens.points, caseSensitive: true },
        { path: '/point', element: screens.point, caseSensitive: true },
        { path: '/journal', element: screens.journal, caseSensitive: true },
      ]
    : [];
  return [
    { path: '/', element: screens.login, caseSensitive: true },
    { path: '/download/*', element: screens.download, caseSensitive: true },
    ...player,
    { path: '*', element: <Navigate to="/" replace /> },
  ];
}
