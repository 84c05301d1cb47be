import { useCallback } from "react";
import { useNavigation, useRouter } from "expo-router";
import type { RouteName } from "./routes";

type NavigationNode = {
  getState(): { routeNames: string[]; routes: { name: string }[] } | undefined;
  getParent(): NavigationNode | undefined;
};

/** The root stack entry that shows a route: "/(auth)/login" is "(auth)/login", "/(tabs)/home" is "(tabs)". */
function stackEntryOf(route: RouteName, routeNames: string[]): string | undefined {
  const path = route.slice(1);
  return routeNames.find((name) => path === name || path.startsWith(`${name}/`));
}

/**
 * Navigate on the root stack: return to the route when the stack already holds it, closing the
 * screens above, else push it. So toggling between two screens never grows the stack.
 */
export function useNavigate(): (route: RouteName) => void {
  const router = useRouter();
  const navigation = useNavigation() as unknown as NavigationNode;
  return useCallback(
    (route: RouteName) => {
      for (let node: NavigationNode | undefined = navigation; node; node = node.getParent()) {
        const state = node.getState();
        const entry = state && stackEntryOf(route, state.routeNames);
        if (!state || !entry) continue;
        if (state.routes.some((shown) => shown.name === entry)) router.dismissTo(route);
        else router.push(route);
        return;
      }
      router.push(route);
    },
    [router, navigation],
  );
}
