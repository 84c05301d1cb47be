import { memo } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import type { SharedValue } from "react-native-reanimated";
import type { BetSlip } from "@/lottery/betSlip";
import { lotteryIcons } from "@/lottery/icons";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { spacingY } from "@/theme";
import { IconTile, TILE_SIDE, WINNER_GROWTH } from "./IconTile";

const ROW_MAX_HEIGHT = Dimensions.get("window").height * 0.3;
// A tile scaled about its centre grows by half its growth on each side: the outer tiles keep
// that much room to the screen's edge, so the pulsing winner never leaves the screen.
const EDGE_ROOM = Math.ceil((TILE_SIDE * WINNER_GROWTH) / 2) + 1;

export type WheelRowProps = {
  cycleState: ReadonlyCell<CycleState>;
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
    justifyContent: "space-between",
    alignItems: "center",
    maxHeight: ROW_MAX_HEIGHT,
    paddingHorizontal: EDGE_ROOM,
    marginVertical: spacingY._5,
  },
});
