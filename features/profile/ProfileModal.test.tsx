/*
 * Opens the real editor route over a plain screen and checks where its values come from and where
 * edits go. The store fills the form once at opening; after that neither side changes the other.
 * The tests show this in both directions, by typing into the form and by dispatching to the store.
 */
import { Text } from "react-native";
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { makeStore, setUser } from "@/store";
import type { AppStore } from "@/store";
import { signedInStore, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import ProfileModalRoute from "@/screens/(modals)/profileModal";

function renderAt(store: AppStore, initialUrl: string) {
  return renderRoutes(
    {
      index: () => <Text>below</Text>,
      "(modals)/profileModal": ProfileModalRoute,
    },
    { store, initialUrl },
  );
}

/**
 * A function and not a constant, so each call reads the props as they are at that moment.
 */
const fields = () => ["Name", "Email", "Phone Number"].map((label) => screen.getByLabelText(label).props);

describe("profile editor", () => {
  test("opens with the user's name, e-mail and phone number under their labels", () => {
    const store = signedInStore();
    renderAt(store, "/profileModal");
    expect(screen.getByText("Profile")).toBeTruthy();
    expect(fields().map((field) => [field.placeholder, field.value])).toEqual([
      ["Name", "Asha"],
      ["Email", "asha@example.com"],
      ["Phone Number", "9876543210"],
    ]);
  });

  test("with an empty user slice the fields are empty and show their placeholders", () => {
    renderAt(makeStore(), "/profileModal");
    // The slice holds null for a missing user, while the inputs must get empty strings.
    expect(fields().map((field) => field.value)).toEqual(["", "", ""]);
  });

  test("edits stay on the screen: the store keeps the old name, and the next opening shows it again", () => {
    const store = signedInStore();
    // Starts on the screen below, so that going back has somewhere to land and the editor is
    // really closed.
    renderAt(store, "/");
    act(() => router.push("/profileModal"));
    fireEvent.changeText(screen.getByLabelText("Name"), "Ravi");
    expect(screen.getByLabelText("Name").props.value).toBe("Ravi");
    expect(store.getState().user.name).toBe("Asha");

    // Leaving unmounts the form and drops its state with "Ravi" in it. The second push mounts a
    // new form, filled from the store again.
    act(() => router.back());
    expect(screen.queryByLabelText("Name")).toBeNull();
    act(() => router.push("/profileModal"));
    expect(screen.getByLabelText("Name").props.value).toBe("Asha");
  });

  test("a later change of the store does not reach an open form", () => {
    const store = signedInStore();
    renderAt(store, "/profileModal");
    // `act` lets the re-render caused by the dispatch finish, so the old name below is not just a
    // screen that has yet to update.
    act(() => {
      store.dispatch(setUser({ ...signedInUser, name: "Meera" }));
    });
    expect(screen.getByLabelText("Name").props.value).toBe("Asha");
  });
});
