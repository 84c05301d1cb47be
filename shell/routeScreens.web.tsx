import { lazy, Suspense } from "react";
import type { ComponentType } from "react";
import { Loading } from "@/components/Loading";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import type * as RouteScreenModules from "./routeScreenModules";
import type { RouteScreens } from "./routeScreens.types";

// The web keeps the first screens in the entry bundle and fetches all the others as one chunk:
// they share the animation library and the lists, which would otherwise be downloaded before a
// new visitor sees anything.
type Modules = typeof RouteScreenModules;
type ScreenName = keyof Modules;

let loading: Promise<Modules> | undefined;

function loadRouteScreens(): Promise<Modules> {
  loading ??= import("./routeScreenModules").catch((error: unknown) => {
    // A failed download is tried again by the next screen that asks, not remembered.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts the download once the first screen has been drawn and the browser is idle. */
export function prefetchRouteScreens() {
  const fetchNow = () => void loadRouteScreens().catch(() => {});
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchNow, { timeout: 2000 });
  else setTimeout(fetchNow, 1000);
}

function ChunkLoading() {
  return (
    <ScreenWrapper preset="bare">
      <Loading />
    </ScreenWrapper>
  );
}

function lazyScreen<N extends ScreenName>(name: N): Modules[N] {
  const Loaded = lazy(async () => ({ default: (await loadRouteScreens())[name] as ComponentType<object> }));
  function RouteScreen(props: object) {
    return (
      <Suspense fallback={<ChunkLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a name for React's dev tools
  RouteScreen.displayName = `Lazy(${name})`;
  return RouteScreen as unknown as Modules[N];
}

const screens = {
  Login: lazyScreen("Login"),
  MFAScreen: lazyScreen("MFAScreen"),
  MfaRegister: lazyScreen("MfaRegister"),
  ResetPasswordScreen: lazyScreen("ResetPasswordScreen"),
  SignUp: lazyScreen("SignUp"),
  UserBets: lazyScreen("UserBets"),
  Winners: lazyScreen("Winners"),
  LotteryWheel: lazyScreen("LotteryWheel"),
  CategoryModal: lazyScreen("CategoryModal"),
  DeleteAccount: lazyScreen("DeleteAccount"),
  DataSharingSettings: lazyScreen("DataSharingSettings"),
  PrivacyPolicy: lazyScreen("PrivacyPolicy"),
  Profile: lazyScreen("Profile"),
  ProfileModal: lazyScreen("ProfileModal"),
  SearchModal: lazyScreen("SearchModal"),
  ResponsiblePlay: lazyScreen("ResponsiblePlay"),
  WalletModal: lazyScreen("WalletModal"),
  SupportScreen: lazyScreen("SupportScreen"),
  FundsManager: lazyScreen("FundsManager"),
  WithdrawRequests: lazyScreen("WithdrawRequests"),
  TabsLayout: lazyScreen("TabsLayout"),
} satisfies Modules;

export const {
  Login,
  MFAScreen,
  MfaRegister,
  ResetPasswordScreen,
  SignUp,
  UserBets,
  Winners,
  LotteryWheel,
  CategoryModal,
  DeleteAccount,
  DataSharingSettings,
  PrivacyPolicy,
  Profile,
  ProfileModal,
  SearchModal,
  ResponsiblePlay,
  WalletModal,
  SupportScreen,
  FundsManager,
  WithdrawRequests,
  TabsLayout,
} = screens;

({ ...screens, prefetchRouteScreens }) satisfies RouteScreens;
