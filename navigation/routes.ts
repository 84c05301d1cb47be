// The app's route table, once. Route names are the app's internal addresses; the "file" is the
// route file under screens/ that the root stack registers.

export const routes = {
  splash: "/",
  welcome: "/(auth)/welcome",
  login: "/(auth)/login",
  register: "/(auth)/register",
  mfaRegister: "/(auth)/mfa_register",
  mfa: "/(auth)/mfa",
  resetPassword: "/(auth)/resetPassword",
  home: "/(tabs)/home",
  bets: "/(tabs)/bets",
  winners: "/(tabs)/winners",
  profile: "/(tabs)/profile",
  help: "/(tabs)/help",
  profileModal: "/(modals)/profileModal",
  categoryModal: "/(modals)/categoryModal",
  searchModal: "/(modals)/searchModal",
  walletModal: "/(modals)/walletModal",
  withdrawModal: "/(modals)/withdrawModal",
  // These two names are swapped on purpose and callers rely on it: privacyModal shows the
  // data-sharing settings (the profile menu's "Settings"), settingsModal the privacy policy.
  privacyModal: "/(modals)/privacyModal",
  settingsModal: "/(modals)/settingsModal",
  responsiblePlay: "/(modals)/responsiblePlay",
  deleteAccount: "/(modals)/deleteAccount",
  addFunds: "/(payments)/addFunds",
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** Names resolved against the current route's group: ".." leaves that group. */
export const relativeRoutes = {
  homeFromLogin: "../(tabs)/home",
  loginFromRegistration: "../(auth)/login",
  loginFromReset: "../login",
} as const;

type Presentation = "card" | "modal";

/** Every entry of the root stack, in order, with how it is presented. */
export const stackScreens: readonly { file: string; presentation: Presentation }[] = [
  { file: "index", presentation: "card" },
  { file: "(auth)/welcome", presentation: "card" },
  { file: "(auth)/login", presentation: "card" },
  { file: "(auth)/register", presentation: "card" },
  { file: "(auth)/mfa_register", presentation: "card" },
  { file: "(auth)/mfa", presentation: "card" },
  { file: "(auth)/resetPassword", presentation: "card" },
  { file: "(tabs)", presentation: "card" },
  { file: "(modals)/profileModal", presentation: "modal" },
  { file: "(modals)/categoryModal", presentation: "modal" },
  { file: "(modals)/searchModal", presentation: "modal" },
  { file: "(modals)/walletModal", presentation: "card" },
  { file: "(modals)/withdrawModal", presentation: "card" },
  { file: "(modals)/privacyModal", presentation: "card" },
  { file: "(modals)/settingsModal", presentation: "card" },
  { file: "(modals)/responsiblePlay", presentation: "modal" },
  { file: "(modals)/deleteAccount", presentation: "card" },
  { file: "(payments)/addFunds", presentation: "card" },
];

/** The tab group's tabs, in order. */
export const tabScreens = ["home", "bets", "winners", "profile", "help"] as const;
export type TabName = (typeof tabScreens)[number];
