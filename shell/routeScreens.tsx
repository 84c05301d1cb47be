import * as screens from "./routeScreenModules";
import type { RouteScreens } from "./routeScreens.types";

// Phones bundle every screen up front, so route files get them as they are.
export * from "./routeScreenModules";

/** Nothing to fetch ahead on phones. */
export function prefetchRouteScreens() {}

({ ...screens, prefetchRouteScreens }) satisfies RouteScreens;
