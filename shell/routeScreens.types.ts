import type * as RouteScreenModules from "./routeScreenModules";

/** What `routeScreens.tsx` and `routeScreens.web.tsx` both offer: every route screen, and a way to fetch them ahead. */
export type RouteScreens = typeof RouteScreenModules & {
  prefetchRouteScreens(): void;
};
