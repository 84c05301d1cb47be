/*
 * Renders the settings, account deletion, menu and privacy policy screens and checks their Hindi
 * texts. The active language is shared state that outlives a test: a test changes it through the
 * Language control or setLanguage, and afterEach puts English back. Server replies are scripted on
 * `http` before the step that needs them. Two modules export a PrivacyModal, so the policy's is
 * imported as PrivacyPolicy.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import * as systemAlert from "@/platform/alert";
import { json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { PrivacyModal } from "./DataSharingSettings";
import { DeleteAccount } from "./DeleteAccount";
import { Profile } from "./Profile";
import { PrivacyModal as PrivacyPolicy } from "./PrivacyPolicy";

// Every useRouter call returns new mock functions, so these tests have no hold on them to check
// navigation.
jest.mock("expo-router", () => ({ useRouter: () => ({ dismissTo: jest.fn(), back: jest.fn(), push: jest.fn(), replace: jest.fn() }) }));

const http = scriptedFetchPerTest();

// The first test expects English to be selected at the start, and a language left over from
// another test would break that. act covers components that re-render on the change.
afterEach(async () => {
  await act(() => setLanguage("en"));
});

/**
 * Reads the selected state given to assistive technology, not the control's colours.
 */
const isSelected = (language: string) => screen.getByTestId(`settings-language-${language}`).props.accessibilityState.selected;

test("the settings screen's Language control switches to Hindi at once, and back to the same English", async () => {
  renderSignedIn(<PrivacyModal />);
  // The whole rendered tree as text. It is compared again after the switch back, so a single label
  // left in Hindi fails the test.
  const english = JSON.stringify(screen.toJSON());
  expect(screen.getByLabelText("Language")).toBeTruthy();
  expect([isSelected("en"), isSelected("hi")]).toEqual([true, false]);

  await act(async () => fireEvent.press(screen.getByLabelText("हिन्दी")));
  expect([isSelected("en"), isSelected("hi")]).toEqual([false, true]);
  expect(screen.getByText("सेटिंग्स")).toBeTruthy();
  expect(screen.getByLabelText("मार्केटिंग पार्टनर्स के साथ शेयर करें")).toBeTruthy();
  expect(screen.getByLabelText("भाषा")).toBeTruthy();
  // The Hindi title must replace the English one, not stand beside it.
  expect(screen.queryByText("Settings")).toBeNull();

  // The system dialog is not part of the rendered tree, so its title is read from the spy: the
  // first argument of the last call.
  const alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  fireEvent.press(screen.getByTestId("share-data-button"));
  expect(alert.mock.calls.at(-1)?.[0]).toBe("पार्टनर्स के साथ डेटा शेयर करें");

  // Each language keeps its own name whichever is active.
  await act(async () => fireEvent.press(screen.getByLabelText("English")));
  expect(JSON.stringify(screen.toJSON())).toBe(english);
});

test("the deletion screen in Hindi: its texts, the password notices and a coded refusal in Hindi", async () => {
  jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  // Scripted before rendering, so the answer is ready when the screen asks. Its retention_years is
  // the 8 expected in the kept text.
  http.on("GET", "/v1/user/delete-account", json({ can_delete: true, reason: null, balance: 0, retention_years: 8 }));
  await setLanguage("hi");
  renderSignedIn(<DeleteAccount />);
  await act(async () => {});

  expect(screen.getByText("अकाउंट डिलीट करें")).toBeTruthy();
  expect(screen.getByTestId("delete-account-kept")).toHaveTextContent(/^वित्तीय रिकॉर्ड के कानून के अनुसार 8 साल तक/);
  expect(screen.getByPlaceholderText("आपका पासवर्ड")).toBeTruthy();

  // The password is still empty and no POST is scripted, so this notice has to come from the app
  // itself.
  fireEvent.press(screen.getByTestId("delete-account-confirm"));
  expect(screen.getByTestId("delete-account-notice")).toHaveTextContent("अकाउंट डिलीट करने के लिए अपना पासवर्ड डालें।");

  // The server's words are English; the expected Hindi shows that the notice is not simply the
  // `error` text.
  http.on("POST", "/v1/user/delete-account", json({ error: "Wrong password", code: "deletion.wrong_password" }, 403));
  fireEvent.changeText(screen.getByTestId("delete-account-password"), "nope");
  await act(async () => fireEvent.press(screen.getByTestId("delete-account-confirm")));
  expect(screen.getByTestId("delete-account-notice")).toHaveTextContent("गलत पासवर्ड");

  // Retry-After counts seconds: 90 / 60 is 1.5, which waitText rounds up, so the notice says 2
  // minutes.
  http.on("POST", "/v1/user/delete-account", json({ error: "Too many" }, 429, { "Retry-After": "90" }));
  await act(async () => fireEvent.press(screen.getByTestId("delete-account-confirm")));
  expect(screen.getByTestId("delete-account-notice")).toHaveTextContent("बहुत ज़्यादा कोशिशें। 2 मिनट बाद फिर कोशिश करें।");

  // A change since the check: the server's coded reason in Hindi, its amount grouped the Indian way.
  http.on("POST", "/v1/user/delete-account", json({ error: "Withdraw your balance of ₹150000 first", code: "deletion.balance", balance: 150000 }, 409));
  // The account check now gives the same reason and balance as the refusal, so asking again agrees
  // with it.
  http.on("GET", "/v1/user/delete-account", json({ can_delete: false, reason: "Withdraw your balance of ₹150000 first", code: "deletion.balance", balance: 150000, retention_years: 8 }));
  await act(async () => fireEvent.press(screen.getByTestId("delete-account-confirm")));
  // Indian grouping takes the last three digits, then pairs: 150000 becomes 1,50,000. The server's
  // sentence has the amount ungrouped, so it cannot be shown as it came.
  expect(screen.getByTestId("delete-account-reason")).toHaveTextContent("पहले अपना ₹1,50,000 का बैलेंस निकालें");
});

test("the profile menu in Hindi keeps its English test ids, and its logout asks in Hindi", async () => {
  const alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  await setLanguage("hi");
  renderSignedIn(<Profile />);
  // menuEntryTestID works from the English title, so this id finds the row although its text is
  // Hindi.
  expect(screen.getByTestId("profile-entry-withdraw-requests")).toHaveTextContent("निकासी के अनुरोध");
  expect(screen.getByLabelText("प्राइवेसी पॉलिसी")).toBeTruthy();
  fireEvent.press(screen.getByTestId("profile-entry-logout"));
  // Only the title and the question are compared; the third argument holds the buttons with their
  // handlers.
  expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(["पुष्टि करें", "क्या आप सच में लॉगआउट करना चाहते हैं?"]);
});

test("the privacy policy in Hindi dates its last line in hi-IN, and follows a switch back to English", async () => {
  await setLanguage("hi");
  renderSignedIn(<PrivacyPolicy />);
  // Computed with the same call the policy uses, so the test needs no fixed date.
  const today = new Date().toLocaleDateString("hi-IN");
  expect(screen.getByTestId("privacy-last-updated")).toHaveTextContent(`पिछला अपडेट: ${today}`);
  expect(screen.getByText("आपके अधिकार")).toBeTruthy();
  // The screen stays mounted through the switch, so its texts must be read again, not kept from
  // the first render.
  await act(() => setLanguage("en"));
  // Without a locale the date takes the device's own format, which is what English uses.
  expect(screen.getByTestId("privacy-last-updated")).toHaveTextContent(`Last updated: ${new Date().toLocaleDateString()}`);
  expect(screen.getByText("Your Rights")).toBeTruthy();
});
