import { memo, useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BlurView } from "expo-blur";
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { useStore } from "react-redux";
import { getWalletAmount } from "@/api/lotteryCalls";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { routes } from "@/navigation/routes";
import { selectName, selectToken, useAppSelector } from "@/store";
import type { AppStore } from "@/store";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { isPlayMoney, moneyText, unknownAmountText } from "@/config/money";
import { useSignOut } from "@/features/auth/useSignOut";
import { balancePillGradient, homePalette } from "./palette";

const brand = "Fortuvia";

export type HeaderProps = {
  /** The home screen's refresh counter; each change refetches the balance. */
  refreshTrigger: number;
};

function HeaderView({ refreshTrigger }: HeaderProps) {
  const { t } = useLingui();
  const name = useAppSelector(selectName);
  const reduxStore = useStore() as AppStore;
  const router = useRouter();
  // The last balance the server sent, shown exactly as sent; undefined until one arrives.
  const [balance, setBalance] = useState<unknown>(undefined);

  useEffect(() => {
    // Only the latest request may set the balance, so a slow earlier answer cannot undo it.
    let latest = true;
    const fetchWalletBalance = async () => {
      const answer = await getWalletAmount(selectToken(reduxStore.getState()));
      const sent = answer?.wallet_balance;
      // No answer, or one without a balance, tells nothing new: the last known value stays.
      if (latest && sent !== undefined && sent !== null) setBalance(sent);
    };
    void fetchWalletBalance();
    return () => {
      latest = false;
    };
  }, [refreshTrigger, reduxStore]);

  const handleAddFunds = useCallback(() => router.push(routes.addFunds), [router]);

  const handleSignOut = useSignOut();

  const known = balance !== undefined;
  const shownBalance = known ? moneyText(String(balance)) : unknownAmountText;
  const greetingName = name ?? "";
  const balanceText = known ? shownBalance : t`not known yet`;
  const balanceAction = isPlayMoney ? t`get free coins` : t`add funds`;
  // The brand keeps its own style wherever the language puts it in the sentence.
  const [beforeBrand, afterBrand = ""] = t`Welcome to ${brand}`.split(brand);

  return (
    <BlurView intensity={30} tint="dark" style={styles.bar}>
      <View style={styles.greeting}>
        <Typo size={13} color={colors.neutral300} textProps={{ testID: "home-greeting" }}>
          {t`Hi, ${greetingName}`}
        </Typo>
        {/* Two lines, not an ellipsis, when a wide balance leaves a small phone too little room. */}
        <Typo size={17} textProps={{ numberOfLines: 2 }}>
          {beforeBrand}
          <Text style={styles.brand}>{brand}</Text>
          {afterBrand}
        </Typo>
      </View>
      <View style={styles.actions}>
        <Tappable
          onPress={handleAddFunds}
          testID="home-balance"
          label={t`Balance ${balanceText}, ${balanceAction}`}
          feedback={styles.pressed}
        >
          <LinearGradient colors={balancePillGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.pill}>
            {/* The play build's amount begins with its own 🪙, standing where the card is. */}
            {!isPlayMoney && <Text style={styles.pillText}>💳</Text>}
            <Text style={styles.pillText} testID="home-balance-text">{`${shownBalance}    +`}</Text>
          </LinearGradient>
        </Tappable>
        <Tappable
          onPress={handleSignOut}
          testID="home-sign-out"
          label={t`Sign Out`}
          style={styles.signOut}
          feedback={styles.pressed}
        >
          <Text style={styles.signOutText}>{t`Sign Out`}</Text>
        </Tappable>
      </View>
    </BlurView>
  );
}

/**
 * The home header: greeting, balance pill and "Sign Out"; redrawn only by its own causes. The
 * kit's title row shares the name; this one is the home tab's balance bar.
 */
export const Header = memo(HeaderView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: homePalette.headerBorder,
    overflow: "hidden",
  },
  greeting: {
    flexShrink: 1,
    marginRight: spacingX._10,
  },
  brand: {
    fontWeight: "bold",
  },
  actions: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._7,
  },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._5,
    paddingHorizontal: spacingX._12,
    paddingVertical: spacingY._7,
    borderRadius: 999,
  },
  pillText: {
    color: colors.white,
    fontWeight: "700",
    fontSize: 14,
  },
  signOut: {
    paddingHorizontal: spacingX._10,
    paddingVertical: spacingY._7,
    borderRadius: radius._10,
    borderWidth: 1,
    borderColor: homePalette.cardBorder,
  },
  signOutText: {
    color: colors.white,
    fontWeight: "600",
    fontSize: 13,
  },
  pressed: {
    opacity: 0.8,
  },
});
