/*
 * Shows withdraw requests as a list of status cards under a header with a back button. The hook
 * owns the rows, the paging and the loading flags; this screen maps each row to card content and
 * passes the list's scroll, retry and pull signals to the hook. Retry and pull-down share one
 * refresh, which asks again from the first page.
 */
import { RefreshControl, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { formatLocalDateTime } from "@/components/localDateTime";
import { cardLooks } from "@/components/lists/StatusCard";
import type { StatusCardContent } from "@/components/lists/StatusCard";
import { StatusList } from "@/components/lists/StatusList";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { selectToken, useAppSelector } from "@/store";
import { colors, spacingX, spacingY } from "@/theme";
import { moneyText } from "@/config/money";
import { SquareBackControl } from "./SquareBackControl";
import { useWithdrawRequests } from "./useWithdrawRequests";
import type { WithdrawRow } from "./withdrawRows";

/** Load more once the unseen rest is shorter than half the visible height. */
const END_THRESHOLD = 0.5;

/**
 * The status is already a display class here: a server status of SUCCESS arrives as won, an
 * unlisted one as lost.
 */
function requestCard(row: WithdrawRow): StatusCardContent {
  return {
    displayClass: row.status,
    title: row.name,
    details: [row.upiId, moneyText(row.amount)],
    time: formatLocalDateTime(row.createdAt),
  };
}

/** The player's withdraw requests with their status, loaded page by page as they scroll. */
// The bets tab shares the name; the route table tells the two apart.
export function UserBets() {
  const { t } = useLingui();
  const router = useRouter();
  const token = useAppSelector(selectToken);
  const { items, firstLoading, loadingMore, refreshing, loadFailed, refresh, loadMore } = useWithdrawRequests(token);

  // firstLoading stays true until a first page answers, so a pull during that wait would show two
  // spinners; leaving it out while refreshing keeps just the pull-down one. The list may signal
  // its end repeatedly, since loadMore ignores calls while a page is loading.
  return (
    <ScreenWrapper preset="stackList" testID="withdraw-requests-screen">
      <View style={styles.header}>
        <SquareBackControl onPress={() => router.back()} size={22} weight="bold" testID="withdraw-requests-back" />
        <Typo size={20} fontWeight="700" color={colors.white} textProps={{ role: "heading" }}>
          {t`Withdrawal Requests`}
        </Typo>
      </View>
      <StatusList
        testIDStem="withdraw-requests"
        rowTestID="withdraw-row"
        rows={items}
        cardOf={requestCard}
        look={cardLooks.request}
        firstLoading={firstLoading && !refreshing}
        moreSpinner={loadingMore}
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

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    marginBottom: spacingY._20,
  },
});
