/*
 * Draws the signed-in player's bets as a scrolling list of cards. The token comes from the store
 * and goes to useUserBets, which supplies the rows, the loading flags and the handlers; the
 * component keeps no state of its own. Reaching the end of the list or pulling it down calls back
 * into that hook, and the new rows return through the next render.
 */
import { RefreshControl, StyleSheet, View } from "react-native";
import { FlashList } from "@shopify/flash-list";
import { Loading } from "@/components/Loading";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { selectToken, useAppSelector } from "@/store";
import { colors, spacingX } from "@/theme";
import type { BetRow } from "./betRows";
import { HistoryHeading } from "./HistoryHeading";
import { ListFooterSpinner } from "./ListFooterSpinner";
import { formatLocalDateTime } from "./localDateTime";
import { positionKey } from "./positionKey";
import { StatusCard } from "./StatusCard";
import { useUserBets } from "./useUserBets";

/** Load more once the unseen rest is shorter than this share of the visible height. */
const END_THRESHOLD = 0.7;

/** The bets tab: the player's own bets, ten a page, pulled down to start again. */
export function UserBets() {
  const token = useAppSelector(selectToken);
  const { rows, firstLoad, refreshing, hasMore, handleRefresh, handleLoadMore } = useUserBets(token);

  // The large spinner replaces the list only on a first load that is not a refresh; during a
  // refresh the list stays mounted, because the pull indicator is part of it. The footer follows
  // hasMore, so it stands below the rows for as long as further pages are expected, not just while
  // one is loading. With 1000 points visible, the threshold asks for more once less than 700
  // remain below.
  return (
    <ScreenWrapper style={styles.screen}>
      <View style={styles.content} testID="bets-screen">
        <HistoryHeading title="My Bets" />
        {firstLoad && !refreshing ? (
          <View style={styles.fill} testID="bets-first-load">
            <Loading size="large" color={colors.white} />
          </View>
        ) : (
          <FlashList
            testID="bets-list"
            data={rows}
            keyExtractor={positionKey}
            renderItem={({ item, index }) => <BetCard row={item} testID={`bet-row-${index}`} />}
            onEndReached={handleLoadMore}
            onEndReachedThreshold={END_THRESHOLD}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={handleRefresh}
                tintColor={colors.white}
                colors={[colors.white]}
              />
            }
            ListFooterComponent={hasMore ? <ListFooterSpinner testID="bets-more" /> : null}
          />
        )}
      </View>
    </ScreenWrapper>
  );
}

/**
 * The bet's result goes to StatusCard as the display class, while the card's body shows the
 * lottery number, the icon name and the stake in rupees.
 */
function BetCard({ row, testID }: { row: BetRow; testID: string }) {
  return (
    <StatusCard displayClass={row.result} time={formatLocalDateTime(row.placedAt)} testID={testID}>
      <Typo size={16} fontWeight="700">{`#${row.lotteryId}`}</Typo>
      <Typo size={15} color={colors.textLight}>
        {row.iconName}
      </Typo>
      <Typo size={15} color={colors.textLight}>{`₹${row.amount}`}</Typo>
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
  fill: {
    flex: 1,
  },
});
