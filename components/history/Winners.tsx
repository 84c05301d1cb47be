/*
 * Draws past lotteries as a scrolling list of cards. The store's token goes to useWinners, which
 * returns the rows, a loading flag and the handler that the list calls near its end. Rows flow one
 * way, from the hook through FlashList into WinnerCard, and the component holds no state itself.
 */
import { StyleSheet, View } from "react-native";
import { FlashList } from "@shopify/flash-list";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { selectToken, useAppSelector } from "@/store";
import { colors, spacingX } from "@/theme";
import { HistoryHeading } from "./HistoryHeading";
import { ListFooterSpinner } from "./ListFooterSpinner";
import { formatLocalDateTime } from "./localDateTime";
import { positionKey } from "./positionKey";
import { StatusCard } from "./StatusCard";
import { useWinners } from "./useWinners";
import type { WinnerRow } from "./winnerRows";

/** Load more once the unseen rest is shorter than half the visible height. */
const END_THRESHOLD = 0.5;

/** The winners tab: past lotteries and their winning icons, twenty a page. */
export function Winners() {
  const token = useAppSelector(selectToken);
  const { rows, loading, handleLoadMore } = useWinners(token);

  // The list is mounted from the first render, even with no rows, so the footer spinner also
  // stands for the first load. It follows loading and disappears between pages. With 1000 points
  // visible, more is requested once less than 500 remain below.
  return (
    <ScreenWrapper style={styles.screen}>
      <View style={styles.content} testID="winners-screen">
        <HistoryHeading title="Winners" />
        <FlashList
          testID="winners-list"
          data={rows}
          keyExtractor={positionKey}
          renderItem={({ item, index }) => <WinnerCard row={item} testID={`winner-row-${index}`} />}
          onEndReached={handleLoadMore}
          onEndReachedThreshold={END_THRESHOLD}
          ListFooterComponent={loading ? <ListFooterSpinner testID="winners-more" /> : null}
        />
      </View>
    </ScreenWrapper>
  );
}

/**
 * The row's result picks the card's display class; the time is formatted here, at drawing, so the
 * row keeps its raw value.
 */
function WinnerCard({ row, testID }: { row: WinnerRow; testID: string }) {
  return (
    <StatusCard displayClass={row.result} time={formatLocalDateTime(row.placedAt)} testID={testID}>
      <Typo size={16} fontWeight="700">{`#${row.lotteryId}`}</Typo>
      <Typo size={15} color={colors.textLight}>
        {row.iconName}
      </Typo>
    </StatusCard>
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: colors.black,
  },
  content: {
    flex: 1,
    paddingHorizontal: spacingX._20,
  },
});
