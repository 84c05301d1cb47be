import { routes } from "@/navigation/routes";

/** The address a route name shows at, groups left out: "/(auth)/login" is "/login". */
function addressOf(routeName: string): string {
  return routeName.replace(/\/\([^)]+\)/g, "") || "/";
}

const signedOutAddresses: ReadonlySet<string> = new Set(
  Object.values(routes)
    .filter((name) => name.startsWith("/(auth)/"))
    .map(addressOf),
);

/**
 * Where the start-up gate sends the app. From the splash it always moves on; a route opened
 * directly (a link on the web) is kept, except that screens behind sign-in fall back to the
 * welcome screen when nobody is signed in.
 */
export function redirectTarget(pathname: string, signedIn: boolean): string | null {
  if (pathname === "/") return signedIn ? routes.home : routes.welcome;
  if (!signedIn && !signedOutAddresses.has(pathname)) return routes.welcome;
  return null;
}
