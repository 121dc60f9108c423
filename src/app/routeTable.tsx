import type { ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router-dom';

export interface RouteScreens {
  login: ReactNode;
  download: ReactNode;
}

/**
 * The whole route table: exactly "/" signs in, "/download" and everything below it is the download
 * tool, and any other address is replaced by "/". Matching is by path segments ("/downloads" is
 * not below "/download") and case-sensitive.
 */
export function buildRoutes(screens: RouteScreens): RouteObject[] {
  return [
    { path: '/', element: screens.login, caseSensitive: true },
    { path: '/download/*', element: screens.download, caseSensitive: true },
    { path: '*', element: <Navigate to="/" replace /> },
  ];
}
