import { StackLayout } from "@/navigation/StackLayout";
import { AppProviders } from "@/startup/AppProviders";
import { store } from "@/store";

export default function RootLayout() {
  return (
    <AppProviders store={store}>
      <StackLayout />
    </AppProviders>
  );
}
