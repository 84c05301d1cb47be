import type { ReactNode } from "react";
import { Provider } from "react-redux";
import { SystemAlertHost } from "@/platform";
import type { AppStore } from "@/store";
import { AuthProvider } from "./AuthProvider";
import { SessionGuard } from "./SessionGuard";

/** The store, then the start-up gate, around everything below the root layout; the session guard beside them. */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <AuthProvider>{children}</AuthProvider>
      <SessionGuard />
      <SystemAlertHost />
    </Provider>
  );
}
