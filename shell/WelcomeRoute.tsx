import { useEffect } from "react";
import { WelcomePage } from "@/features/auth/WelcomePage";
import { prefetchRouteScreens } from "./routeScreens";

export function WelcomeRoute() {
  // The screens behind "Get Started" and "Sign In" are fetched while the visitor looks at this one.
  useEffect(prefetchRouteScreens, []);
  return <WelcomePage />;
}
