import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Provider } from "react-redux";
import { render } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { makeStore, setUser } from "@/store";

export const TEST_TOKEN = "token-123";

/** Renders a screen for a signed-in player whose token is TEST_TOKEN. */
export function renderSignedIn(screen: ReactElement) {
  const store = makeStore();
  store.dispatch(
    setUser({ email_id: "asha@example.com", user_id: 7, token: TEST_TOKEN, name: "Asha", phone_number: "9876543210" }),
  );
  return render(<Provider store={store}>{screen}</Provider>);
}

export { deferred } from "@/lottery/testing/fakes";

/** The colour an element paints: its text colour, else its background. */
export function paintOf(element: ReactTestInstance): string | undefined {
  const style = StyleSheet.flatten(element.props.style) as { color?: string; backgroundColor?: string } | undefined;
  return style?.color ?? style?.backgroundColor;
}
