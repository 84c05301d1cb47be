/*
 * Lists past lotteries with their winning icons, and gives the decided ones a link to their proof
 * page. `useWinners` supplies rows and loading flags for the token in the store, and `winnerCard`
 * turns a row into card content for `StatusList`. Pull-down and retry both call `refresh`; nearing
 * the end calls `loadMore`.
 */
import { RefreshControl } from "react-native";
import { t as translate } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { fairnessPageUrl } from "@/api/fairnessPage";
import { ReachabilityBanner } from "@/components/ReachabilityBanner";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { openURL } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { colors } from "@/theme";
import { formatLocalDateTime } from "@/components/localDateTime";
import { cardLooks } from "@/components/lists/StatusCard";
import type { StatusCardContent } from "@/components/lists/StatusCard";
import { StatusList } from "@/components/lists/StatusList";
import { HistoryHeading } from "./HistoryHeading";
import { useWinners } from "./useWinners";
import type { WinnerRow } from "./winnerRows";

/** Load more once the unseen rest is shorter than half the visible height. */
const END_THRESHOLD = 0.5;

/**
 * A pending row gets no link. A "won" row is labelled as a draw to verify, and any other decided
 * result as a void.
 */
function winnerCard(row: WinnerRow): StatusCardContent {
  // A plain variable gives the Lingui messages below a placeholder named `lotteryId`; writing
  // `row.lotteryId` inside them would make it a numbered one, changing the message the
  // translations are looked up by.
  const { lotteryId } = row;
  return {
    displayClass: row.result,
    title: `#${row.lotteryId}`,
    details: [row.iconName],
    time: formatLocalDateTime(row.placedAt),
    // A drawn or voided lottery's proof opens on the main API's page, which checks it in the browser.
    link:
      row.result !== "pending"
        ? {
            label: translate`Verify`,
            accessibilityLabel:
              row.result === "won" ? translate`Verify the draw of lottery ${lotteryId}` : translate`Verify the void of lottery ${lotteryId}`,
            // Nothing awaits the press handler, so a rejected open is caught and logged here
            // instead of becoming an unhandled rejection.
            onPress: () => openURL(fairnessPageUrl(row.lotteryId)).catch((error: unknown) => console.error("Failed to open verify link:", error)),
          }
        : undefined,
  };
}

/** The winners tab: past lotteries and their winning icons, twenty a page. */
export function Winners() {
  // This `t` comes from a hook and works only inside the component; `winnerCard` is a plain
  // function, so it uses the global macro imported as `translate`.
  const { t } = useLingui();
  const token = useAppSelector(selectToken);
  const { items, firstLoading, loadingMore, refreshing, loadFailed, refresh, loadMore } = useWinners(token);

  // One spinner flag covers the first page and later ones; the first-page part is dropped during a
  // pull, so the two spinners don't show together.
  return (
    <ScreenWrapper preset="list" testID="winners-screen">
      <HistoryHeading title={t`Winners`} />
      <ReachabilityBanner testID="winners-reachability-banner" />
      <StatusList
        testIDStem="winners"
        rowTestID="winner-row"
        rows={items}
        cardOf={winnerCard}
        look={cardLooks.lottery}
        moreSpinner={(firstLoading && !refreshing) || loadingMore}
        onEndReached={loadMore}
        endThreshold={END_THRESHOLD}
        loadFailed={loadFailed}
        onRetry={refresh}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.white} colors={[colors.white]} />
        }
      />
    </ScreenWrapper>
  );
}
