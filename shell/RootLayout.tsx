/*
 * Wraps the root stack in the app's providers, using the shared store.
 */
import { store } from "@/store";
import { AppProviders } from "./AppProviders";
import { StackLayout } from "./StackLayout";

export function RootLayout() {
  return (
    <AppProviders store={store}>
      <StackLayout />
    </AppProviders>
  );
}
