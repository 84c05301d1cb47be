import { Provider } from "react-redux";
import { StackLayout } from "@/navigation/StackLayout";
import { SystemAlertHost } from "@/platform";
import { AuthProvider } from "@/startup/AuthProvider";
import { store } from "@/store";

export default function RootLayout() {
  return (
    <Provider store={store}>
      <AuthProvider>
        <StackLayout />
      </AuthProvider>
      <SystemAlertHost />
    </Provider>
  );
}
