import { Text } from "react-native";
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Provider } from "react-redux";
import { makeStore, setUser } from "@/store";
import type { AppStore } from "@/store";
import ProfileModalRoute from "@/screens/(modals)/profileModal";

function renderAt(store: AppStore, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </Provider>
      ),
      index: () => <Text>below</Text>,
      "(modals)/profileModal": ProfileModalRoute,
    },
    { initialUrl },
  );
}

const fields = () => ["Name", "Email", "Phone Number"].map((label) => screen.getByLabelText(label).props);

describe("profile editor", () => {
  test("opens with the user's name, e-mail and phone number under their labels", () => {
    const store = makeStore();
    store.dispatch(setUser({ email_id: "asha@example.com", user_id: 7, token: "t", name: "Asha", phone_number: "98765" }));
    renderAt(store, "/profileModal");
    expect(screen.getByText("Profile")).toBeTruthy();
    expect(fields().map((field) => [field.placeholder, field.value])).toEqual([
      ["Name", "Asha"],
      ["Email", "asha@example.com"],
      ["Phone Number", "98765"],
    ]);
  });

  test("with an empty user slice the fields are empty and show their placeholders", () => {
    renderAt(makeStore(), "/profileModal");
    expect(fields().map((field) => field.value)).toEqual(["", "", ""]);
  });

  test("edits stay on the screen: the store keeps the old name, and the next opening shows it again", () => {
    const store = makeStore();
    store.dispatch(setUser({ name: "Asha", token: "t" }));
    renderAt(store, "/");
    act(() => router.push("/profileModal"));
    fireEvent.changeText(screen.getByLabelText("Name"), "Ravi");
    expect(screen.getByLabelText("Name").props.value).toBe("Ravi");
    expect(store.getState().user.name).toBe("Asha");

    act(() => router.back());
    expect(screen.queryByLabelText("Name")).toBeNull();
    act(() => router.push("/profileModal"));
    expect(screen.getByLabelText("Name").props.value).toBe("Asha");
  });

  test("a later change of the store does not reach an open form", () => {
    const store = makeStore();
    store.dispatch(setUser({ name: "Asha", token: "t" }));
    renderAt(store, "/profileModal");
    act(() => {
      store.dispatch(setUser({ name: "Meera", token: "t" }));
    });
    expect(screen.getByLabelText("Name").props.value).toBe("Asha");
  });
});
