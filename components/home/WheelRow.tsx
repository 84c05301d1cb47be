/*
 * Lays out one tile for each lottery icon in an evenly spaced row. It reads none of the stores or
 * animated values it receives but hands the same ones to each tile, which is told apart by its
 * index.
 */
import { memo } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import type { SharedValue } from "react-native-reanimated";
import type { BetSlip } from "@/lottery/betSlip";
import { lotteryIcons } from "@/lottery/icons";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { StateStore } from "@/lottery/stateStore";
import { spacingY } from "@/theme";
import { IconTile } from "./IconTile";

/**
 * Measured once, when the module loads: a window 800 high gives 240, and later size changes do not
 * alter it.
 */
const ROW_MAX_HEIGHT = Dimensions.get("window").height * 0.3;

/**
 * The memo below compares these four by identity, so a parent that passes a newly created object
 * on each render would make the row redraw.
 */
export type WheelRowProps = {
  cycleState: StateStore<CycleState>;
  betSlip: BetSlip;
  pulse: SharedValue<number>;
  highlight: SharedValue<number>;
};

function WheelRowView({ cycleState, betSlip, pulse, highlight }: WheelRowProps) {
  return (
    <View style={styles.row} testID="home-wheel">
      {lotteryIcons.map((icon, index) => (
        <IconTile
          key={icon.id}
          index={index}
          cycleState={cycleState}
          betSlip={betSlip}
          pulse={pulse}
          highlight={highlight}
        />
      ))}
    </View>
  );
}

/** The three tiles; the row itself never redraws, each tile follows its own slice. */
export const WheelRow = memo(WheelRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    justifyContent: "space-evenly",
    alignItems: "center",
    maxHeight: ROW_MAX_HEIGHT,
    marginVertical: spacingY._15,
  },
});
