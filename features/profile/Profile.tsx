/*
 * Draws the account menu as a column of rows that slide in one after another, and decides what a
 * press on a row does. The entries come from profileMenu, already chosen for the money mode.
 * MenuRow draws one entry and only reports the press; Profile then pushes the entry's route or,
 * for the logout entry, asks first and signs out after a yes.
 */
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import Animated, { FadeInDown } from "react-native-reanimated";
import { ScreenWrapper, Typo } from "@/components";
import { CaretRight } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { routes } from "@/navigation/routes";
import { useSignOut } from "@/features/auth/useSignOut";
import { showSystemAlert } from "@/platform";
import { colors, radius, spacingX, spacingY, verticalScale } from "@/theme";
import { isLogout, menuEntryTestID, profileMenu } from "./menuEntries";
import type { MenuEntry } from "./menuEntries";

/**
 * Multiplied by the row's index: the first row starts at 0 ms, the second at 50 ms, the third at
 * 100 ms.
 */
const ENTRANCE_STAGGER_MS = 50;
const ENTRANCE_DAMPING = 14;

/** The account menu of the profile tab; it shows no user details. */
export function Profile() {
  const router = useRouter();
  const handleLogout = useSignOut(routes.welcome);
  const { t } = useLingui();

  // Signing out starts only from the destructive button. `void` drops its promise, as the dialog's
  // handler does not wait for one.
  const showLogoutAlert = () => {
    showSystemAlert(t`Confirm`, t`Are you sure you want to logout?`, [
      { text: t`Cancel`, style: "cancel", onPress: () => console.log("Cancel logout") },
      { text: t`Logout`, style: "destructive", onPress: () => void handleLogout() },
    ]);
  };

  // The logout entry has a routeName too, routes.welcome, and isLogout knows it by that. Without
  // this test first, the press would push the welcome route and never call handleLogout.
  const handlePress = (entry: MenuEntry) => {
    if (isLogout(entry)) showLogoutAlert();
    else router.push(entry.routeName);
  };

  return (
    <ScreenWrapper>
      <View style={styles.menu} testID="profile-screen">
        {profileMenu.map((entry, index) => (
          <Animated.View
            key={entry.routeName}
            entering={FadeInDown.delay(index * ENTRANCE_STAGGER_MS).springify().damping(ENTRANCE_DAMPING)}
          >
            <MenuRow entry={entry} onPress={() => handlePress(entry)} />
          </Animated.View>
        ))}
      </View>
    </ScreenWrapper>
  );
}

function MenuRow({ entry, onPress }: { entry: MenuEntry; onPress: () => void }) {
  const { t } = useLingui();
  const EntryIcon = entry.icon;
  // Translated at render, then used both as the visible text and as the row's label. The test id
  // is built from the English title instead, so it stays the same in each language.
  const title = t(entry.title);
  return (
    <Tappable style={styles.row} onPress={onPress} testID={menuEntryTestID(entry)} label={title} feedback="fade">
      <View style={[styles.tile, { backgroundColor: entry.bgColor }]}>
        <EntryIcon size={verticalScale(26)} color={colors.white} weight="fill" />
      </View>
      <Typo size={16} fontWeight="500" style={styles.title}>
        {title}
      </Typo>
      <CaretRight size={verticalScale(20)} color={colors.white} weight="bold" />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  menu: {
    marginTop: spacingY._35,
    paddingHorizontal: spacingX._20,
    gap: spacingY._25,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
  },
  tile: {
    height: verticalScale(44),
    width: verticalScale(44),
    borderRadius: radius._15,
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    flex: 1,
  },
});
