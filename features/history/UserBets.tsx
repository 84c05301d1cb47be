/*
 * Draws the signed-in player's bets as a scrolling list of cards. The token read from the store
 * goes to `useUserBets`, whose rows and loading flags drive `StatusList`, while `betCard` turns a
 * row into what its card shows. Pulling down and retrying after a failure share one refresh;
 * nearing the end of the list asks for more.
 */
import { RefreshControl } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { ReachabilityBanner } from "@/components/ReachabilityBanner";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { selectToken, useAppSelector } from "@/store";
import { colors } from "@/theme";
import { moneyText } from "@/config/money";
import { formatLocalDateTime } from "@/components/localDateTime";
import { cardLooks } from "@/components/lists/StatusCard";
import type { StatusCardContent } from "@/components/lists/StatusCard";
import { StatusList } from "@/components/lists/StatusList";
import { HistoryHeading } from "./HistoryHeading";
import type { BetRow } from "./betRows";
import { useUserBets } from "./useUserBets";

/** Load more once the unseen rest is shorter than this share of the visible height. */
const END_THRESHOLD = 0.7;

/**
 * `row.iconName` is a getter that looks its label up on each read, so the card must be built at
 * draw time to follow the language.
 */
function betCard(row: BetRow): StatusCardContent {
  // A won bet with a payout of 300 gets a third detail, a plus sign and the amount; a null or zero
  // payout, or another result, spreads an empty array and adds nothing.
  const paid = row.result === "won" && row.payout !== null && row.payout > 0 ? [`+${moneyText(row.payout)}`] : [];
  return {
    displayClass: row.result,
    title: `#${row.lotteryId}`,
    details: [row.iconName, moneyText(row.amount), ...paid],
    time: formatLocalDateTime(row.placedAt),
  };
}

/** The bets tab: the player's own bets, ten a page, pulled down to start again. */
export function UserBets() {
  const { t } = useLingui();
  const token = useAppSelector(selectToken);
  const {
    items,
    firstLoading,
    refreshing,
    hasMore,
    loadFailed,
    refresh: handleRefresh,
    loadMore: handleLoadMore,
  } = useUserBets(token);

  // The first-load state is held back during a pull, which has its own spinner, and a failed load
  // stops the footer spinner even if more pages remain.
  return (
    <ScreenWrapper preset="list" testID="bets-screen">
      <HistoryHeading title={t`My Bets`} />
      <ReachabilityBanner testID="bets-reachability-banner" />
      <StatusList
        testIDStem="bets"
        rowTestID="bet-row"
        rows={items}
        cardOf={betCard}
        look={cardLooks.lottery}
        firstLoading={firstLoading && !refreshing}
        moreSpinner={hasMore && !loadFailed}
        loadFailed={loadFailed}
        onRetry={handleRefresh}
        onEndReached={handleLoadMore}
        endThreshold={END_THRESHOLD}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={colors.white} colors={[colors.white]} />
        }
      />
    </ScreenWrapper>
  );
}
