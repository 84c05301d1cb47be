/*
 * Drives the real wallet editor through creating, editing and deleting, with only the system
 * dialog and the image picker mocked. Saves and deletes mostly run the real `savedWallets` code
 * against storage, so results are read back from there. The route's parameters decide the mode:
 * with an `id` the editor edits, without one it creates. Success shows as a return to the screen
 * below, failure as a dialog over the open editor.
 */
import { Text } from "react-native";
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { launchImageLibraryAsync } from "expo-image-picker";
import { persisted, showSystemAlert } from "@/platform";
import type { AlertButton } from "@/platform";
import { signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import WalletModalRoute from "@/screens/(modals)/walletModal";
import * as wallets from "./savedWallets";

jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const alertMock = jest.mocked(showSystemAlert);
const pickerMock = jest.mocked(launchImageLibraryAsync);

/**
 * Only `uri` ends up in the saved wallet, as its `image`; the size is part of the picker's answer.
 */
const picked = { uri: "file:///picked/salary.jpg", width: 400, height: 300 };

/** Opens the editor over a stub screen, so going back is visible in the path. */
async function openEditor(url = "/walletModal") {
  const view = renderRoutes(
    {
      index: () => <Text>below</Text>,
      "(modals)/walletModal": WalletModalRoute,
    },
    { user: signedInUser, initialUrl: "/" },
  );
  // Pushed after the first render, so the path falls back to "/" when the editor closes itself.
  act(() => router.push(url));
  return view;
}

async function pickPicture() {
  // The answer serves one press only, so it must be queued before the button is pressed. `as
  // never` gets the partial asset past the picker's result type.
  pickerMock.mockResolvedValueOnce({ canceled: false, assets: [picked] } as never);
  await act(async () => fireEvent.press(screen.getByLabelText("Upload Image")));
}

/**
 * Found by test ID because the button's text depends on the mode and gives way to a spinner during
 * a save. The awaited `act` lets the started save settle before the caller checks anything.
 */
const save = async () => act(async () => fireEvent.press(screen.getByTestId("wallet-save")));

function dialogButtons(): AlertButton[] {
  // The buttons are the third argument of the latest dialog; a dialog with only a title and
  // message gives an empty list.
  return (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

describe("wallet editor", () => {
  beforeEach(async () => {
    alertMock.mockClear();
    // A reset also drops answers queued with `mockResolvedValueOnce`, which a clear would leave
    // for the next test.
    pickerMock.mockReset();
    await persisted.eraseAll();
  });
  // Puts the spied functions back even when a test fails halfway, so tests need no restore of
  // their own.
  afterEach(() => jest.restoreAllMocks());

  test("creating: empty form, no delete button, and a save adds the wallet for the user and goes back", async () => {
    const view = await openEditor();
    expect(screen.getByText("New Wallet")).toBeTruthy();
    expect(screen.getByText("Add Wallet")).toBeTruthy();
    expect(screen.getByLabelText("Wallet Name").props.value).toBe("");
    expect(screen.queryByLabelText("Delete wallet")).toBeNull();

    fireEvent.changeText(screen.getByLabelText("Wallet Name"), "  Salary");
    await pickPicture();
    expect(screen.getByTestId("image-upload-image")).toBeTruthy();
    await save();

    // A successful save is silent: the return to the screen below is the only sign.
    expect(alertMock).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe("/");
    // The name is handed on as typed, leading spaces included.
    expect(await wallets.savedWallets.listWallets(signedInUser.user_id)).toEqual([
      expect.objectContaining({ name: "  Salary", image: picked.uri }),
    ]);
  });

  // Each row spoils one field and fills the other, so either fault alone must stop the save. The
  // first name is three spaces, which shows that blank text counts as empty although it has a
  // length.
  test.each([
    ["a name of spaces only", "   ", true],
    ["no picture", "Salary", false],
  ])("saving with %s shows 'Please fill all the fields!' and saves nothing", async (_case, name, withPicture) => {
    // Spied on without a replacement: a call would still run the real save, and would be counted.
    const spy = jest.spyOn(wallets, "createOrUpdateWallet");
    const view = await openEditor();
    fireEvent.changeText(screen.getByLabelText("Wallet Name"), name);
    if (withPicture) await pickPicture();
    await save();
    expect(alertMock).toHaveBeenCalledWith("Wallet", "Please fill all the fields!");
    expect(spy).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe("/walletModal");
  });

  test("a cancelled pick changes nothing; clearing the picture empties the box", async () => {
    await openEditor();
    // A cancelled pick comes back with null assets, so the editor must look at `canceled` before
    // reaching for the first picture.
    pickerMock.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await act(async () => fireEvent.press(screen.getByLabelText("Upload Image")));
    expect(screen.queryByTestId("image-upload-image")).toBeNull();
    await pickPicture();
    fireEvent.press(screen.getByLabelText("Remove image"));
    expect(screen.getByLabelText("Upload Image")).toBeTruthy();
  });

  test("editing with id and name but no image: the title, the name, an empty box, delete and 'Update Wallet'", async () => {
    await openEditor("/walletModal?id=w1&name=Salary");
    expect(screen.getByText("Updated Wallet")).toBeTruthy();
    expect(screen.getByLabelText("Wallet Name").props.value).toBe("Salary");
    expect(screen.getByLabelText("Upload Image")).toBeTruthy();
    expect(screen.getByLabelText("Delete wallet")).toBeTruthy();
    expect(screen.getByText("Update Wallet")).toBeTruthy();
  });

  test("without an id the name and image parameters are ignored", async () => {
    // These are the values an edit would carry, minus the `id`. They must not leak into a new
    // wallet.
    await openEditor("/walletModal?name=Salary&image=file%3A%2F%2F%2Fa.png");
    expect(screen.getByText("New Wallet")).toBeTruthy();
    expect(screen.getByLabelText("Wallet Name").props.value).toBe("");
    expect(screen.queryByTestId("image-upload-image")).toBeNull();
  });

  test("a failed save keeps the editor open and shows the result's message under 'Wallet'", async () => {
    // Storage was just erased, so no wallet has the id `gone`. Name and image are both given so
    // that the check for empty fields passes and the save itself is what fails.
    const view = await openEditor("/walletModal?id=gone&name=Salary&image=file%3A%2F%2F%2Fa.png");
    expect(screen.getByTestId("image-upload-image")).toBeTruthy();
    await save();
    expect(alertMock).toHaveBeenCalledWith("Wallet", wallets.walletMessages.notFound);
    expect(view.getPathname()).toBe("/walletModal");
    expect(screen.getByText("Update Wallet")).toBeTruthy();
  });

  test("while a save runs the button is a spinner, delete is hidden and presses are ignored", async () => {
    // Takes over the promise's resolver, so the test decides when the save ends. The empty
    // function only fills the variable until the mock is called.
    let finish: (result: wallets.WalletResult) => void = () => {};
    const spy = jest.spyOn(wallets, "createOrUpdateWallet").mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const view = await openEditor("/walletModal?id=w1&name=Salary&image=file%3A%2F%2F%2Fa.png");
    await save();
    expect(spy).toHaveBeenCalledWith({ id: "w1", name: "Salary", image: "file:///a.png", uid: signedInUser.user_id });
    expect(screen.queryByText("Update Wallet")).toBeNull();
    expect(screen.queryByLabelText("Delete wallet")).toBeNull();
    // The button still answers to its test ID while it shows the spinner, so this is a real second
    // press; the count of 1 shows that it started no second save.
    await save();
    expect(spy).toHaveBeenCalledTimes(1);

    // Only now does the first save end, and only now may the editor close.
    await act(async () => finish({ success: true, msg: "" }));
    expect(view.getPathname()).toBe("/");
  });

  test("delete asks first; Cancel logs and changes nothing, Delete removes the wallet and goes back", async () => {
    // Saved through the real function and read back, because the wallet's id is needed for the URL
    // and is known only after saving.
    await wallets.createOrUpdateWallet({ name: "Salary", image: picked, uid: signedInUser.user_id });
    const [stored] = await wallets.savedWallets.listWallets(signedInUser.user_id);
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    const view = await openEditor(`/walletModal?id=${stored.id}&name=Salary`);

    fireEvent.press(screen.getByLabelText("Delete wallet"));
    expect(alertMock.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      "Confirm",
      "Are you sure you want to do this?\nThis will remove all the transactions related to this wallet!",
    ]);
    expect(dialogButtons().map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    // Index 0 is Cancel and index 1 is Delete, in the order checked just above.
    await act(async () => dialogButtons()[0].onPress?.());
    expect(log).toHaveBeenCalledWith("Cancel delete");
    expect(await wallets.savedWallets.listWallets(signedInUser.user_id)).toHaveLength(1);
    expect(view.getPathname()).toBe("/walletModal");

    // Cancel used up the first dialog, so a second press opens another; `dialogButtons` reads the
    // latest one.
    fireEvent.press(screen.getByLabelText("Delete wallet"));
    await act(async () => dialogButtons()[1].onPress?.());
    expect(await wallets.savedWallets.listWallets(signedInUser.user_id)).toEqual([]);
    expect(view.getPathname()).toBe("/");
  });

  test("a failed delete keeps the editor open with the result's message", async () => {
    const view = await openEditor("/walletModal?id=gone&name=Salary");
    fireEvent.press(screen.getByLabelText("Delete wallet"));
    await act(async () => dialogButtons()[1].onPress?.());
    // The confirmation went through the same mock, so only the last call can be the failure
    // message.
    expect(alertMock).toHaveBeenLastCalledWith("Wallet", wallets.walletMessages.notFound);
    expect(view.getPathname()).toBe("/walletModal");
    expect(screen.getByLabelText("Delete wallet")).toBeTruthy();
  });
});
