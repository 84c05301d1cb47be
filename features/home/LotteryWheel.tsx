/*
 * Puts the home tab together and connects the lottery cycle to what is drawn. The cycle drives the
 * two animations through their drivers, while their values go straight to the tile row, so a spin
 * step needs no render here. This component follows just the phase, the betting flag and the
 * refresh counter; the parts receive the state cells and pick out their own slices. A bet goes
 * from the panel through handlePlaceBet to the bet slip, and any notice comes back as an alert.
 */
import { useCallback } from "react";
import { ScrollView, StyleSheet } from "react-native";
import Animated, { BounceIn, FadeIn } from "react-native-reanimated";
import { useStore } from "react-redux";
import { CustomAlert } from "@/components/CustomAlert";
import { ReachabilityBanner } from "@/components/ReachabilityBanner";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { useAlert } from "@/components/useAlert";
import { useLotteryCycle } from "@/lottery/useLotteryCycle";
import { useCellValue } from "@/lottery/useCellValue";
import type { AppStore } from "@/store";
import { colors, spacingX, spacingY, verticalScale } from "@/theme";
import { useSpinHighlight, useWinnerPulse } from "./animations";
import { useSessionReminder } from "./useSessionReminder";
import { BetPanel } from "./BetPanel";
import { Header } from "./Header";
import { InfoCard } from "./InfoCard";
import { homePalette, backgroundGradient } from "./palette";
import { BettingClosedPanel, DeterminingWinnerPanel } from "./StatusPanels";
import { WheelRow } from "./WheelRow";
import { YourStakes } from "./YourStakes";

/** The home tab: runs the lottery cycle while it lives and lets the player bet. */
export function LotteryWheel() {
  // The animations come first because the cycle needs their drivers.
  const pulse = useWinnerPulse();
  const highlight = useSpinHighlight();
  const { cycle, betSlip, ownStakes } = useLotteryCycle(pulse.driver, highlight.driver);
  // Only what picks the panels and the header's trigger; the parts follow their own slices.
  const phase = useCellValue(cycle.state, (state) => state.phase);
  const bettingOpen = useCellValue(cycle.state, (state) => state.bettingOpen);
  // Passed to the header as its signal to fetch the balance again, for example once a winner is
  // known.
  const refreshCounter = useCellValue(cycle.state, (state) => state.refreshCounter);
  const { showAlert, alertProps } = useAlert();
  // Taking the store itself, not a selector, means a change of user does not redraw the screen.
  const reduxStore = useStore() as AppStore;
  useSessionReminder();

  // Lottery, balance and user are read at the moment of the press, so the callback needs none of
  // them as dependencies. It keeps its identity while they change, and the memoised bet panel is
  // not redrawn.
  const handlePlaceBet = useCallback(() => {
    const { lotteryId, balance } = cycle.state.getState();
    const { userID, token } = reduxStore.getState().user;
    void betSlip.handlePlaceBet({ lotteryId, balance, userID, token }).then((notice) => {
      // An empty result means there is nothing to tell the player.
      if (notice) showAlert(notice.title, notice.message, notice.type);
    });
  }, [cycle, betSlip, reduxStore, showAlert]);

  // The three conditions exclude one another, so at most one panel is mounted. At 250 s the phase
  // is still "spinning" but betting is closed, which gives the closed panel; in phases other than
  // the two named, no panel shows.
  return (
    <ScreenWrapper preset="edgeToEdge" gradient={backgroundGradient} footer={<CustomAlert {...alertProps} />}>
      <Header refreshTrigger={refreshCounter} />
      <Animated.View entering={FadeIn.duration(1000)} style={styles.content}>
        <ReachabilityBanner style={styles.banner} testID="home-reachability-banner" />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.Text entering={BounceIn.duration(800)} style={styles.title}>
            FORTUVIA
          </Animated.Text>
          <InfoCard cycleState={cycle.state} ownStakes={ownStakes.state} />
          <YourStakes ownStakes={ownStakes.state} />
          <WheelRow cycleState={cycle.state} betSlip={betSlip} pulse={pulse.value} highlight={highlight.value} />
          {phase === "spinning" && bettingOpen && <BetPanel betSlip={betSlip} onPlaceBet={handlePlaceBet} />}
          {phase === "spinning" && !bettingOpen && <BettingClosedPanel />}
          {phase === "waiting-for-winner" && <DeterminingWinnerPanel />}
        </ScrollView>
      </Animated.View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
  },
  banner: {
    marginTop: spacingY._10,
    marginHorizontal: spacingX._15,
  },
  scroll: {
    paddingBottom: spacingY._40,
  },
  // Kept compact so that on a 390 × 844 phone PLACE BET sits above the tab bar without scrolling.
  title: {
    marginTop: spacingY._5,
    textAlign: "center",
    color: colors.white,
    fontSize: verticalScale(28),
    fontWeight: "900",
    letterSpacing: 6,
    textShadowColor: homePalette.pink,
    textShadowRadius: 12,
  },
});
