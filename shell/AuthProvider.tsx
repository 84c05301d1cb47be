import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text } from "react-native";
import { usePathname, useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { getServerMoneyMode } from "@/api/protectionCalls";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { settings } from "@/config/settings";
import { startLanguage } from "@/i18n";
import { persisted } from "@/platform";
import { useAppDispatch } from "@/store";
import type { StoredUserRecord } from "@/store";
import { colors } from "@/theme/colors";
import { moneyModeMismatch } from "./moneyModeCheck";
import { prepareApp } from "./prepareApp";
import { redirectTarget } from "./redirectTarget";

export const REDIRECT_DELAY_MS = 100;

/**
 * Decides once per launch, without a server call, whether the app opens signed in. Beside it,
 * and without holding it up, asks the server's money mode once: another mode stops the app.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const { t } = useLingui();
  const dispatch = useAppDispatch();
  const router = useRouter();
  // The route at the moment the redirect fires, without re-deciding on every navigation.
  const currentPath = usePathname();
  const pathname = useRef(currentPath);
  useEffect(() => {
    pathname.current = currentPath;
  }, [currentPath]);
  const [user, setGateUser] = useState<StoredUserRecord | null>(null);
  // Preparing is simply "not ready yet": one value, so the two cannot disagree.
  const [ready, setReady] = useState(false);
  const [mismatch, setMismatch] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    void moneyModeMismatch(getServerMoneyMode, settings.moneyMode).then((message) => {
      if (alive) setMismatch(message);
    });
    return () => {
      alive = false;
    };
  }, []);

  // When the stored record was read: the redirect is due REDIRECT_DELAY_MS after that moment,
  // not after the splash has first rendered, which takes a slow device a good part of it.
  const readAt = useRef(0);

  useEffect(() => {
    let alive = true;
    // The first screen opens in the player's language: the choice, or else the device's.
    Promise.all([prepareApp(persisted, dispatch), startLanguage()]).then(([record]) => {
      if (!alive) return;
      readAt.current = Date.now();
      setGateUser(record);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [dispatch]);

  useEffect(() => {
    if (!ready) return;
    const signedIn = Boolean(user?.token);
    // The cleanup cancels a pending redirect before a new decision, so at most one is pending.
    // The timer starts here, once the stack is mounted, for what is left of the delay.
    const left = Math.max(0, readAt.current + REDIRECT_DELAY_MS - Date.now());
    const timer = setTimeout(() => {
      const target = redirectTarget(pathname.current, signedIn);
      if (target) router.replace(target);
    }, left);
    return () => clearTimeout(timer);
  }, [ready, user, router]);

  if (mismatch !== null) {
    return (
      <ScreenWrapper preset="waiting" testID="money-mode-mismatch">
        <Text style={styles.message} role="alert">
          {mismatch}
        </Text>
      </ScreenWrapper>
    );
  }
  if (!ready) {
    return (
      <ScreenWrapper preset="waiting" testID="startup-indicator">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t`Loading`} />
      </ScreenWrapper>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  message: { color: colors.white, fontSize: 17, textAlign: "center", paddingHorizontal: 24, lineHeight: 24 },
});
