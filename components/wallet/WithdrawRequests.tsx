/*
 * Draws the withdraw requests screen from the state of one paging hook: the token goes from the
 * store into `useWithdrawRequests`, and the rows that come back are turned into cards by a list.
 * While `firstLoading` is true a large spinner stands in place of the list, so no list is mounted
 * that could signal its end. After that, nearing the end calls `fetchMoreData`, and a small
 * spinner sits under the last card while `furtherLoading` is true.
 */
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { FlashList } from "@shopify/flash-list";
import { SafeAreaView } from "react-native-safe-area-context";
import { ListFooterSpinner } from "@/components/history/ListFooterSpinner";
import { formatLocalDateTime } from "@/components/history/localDateTime";
import { positionKey } from "@/components/history/positionKey";
import { StatusCard } from "@/components/history/StatusCard";
import { Loading } from "@/components/Loading";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { selectToken, useAppSelector } from "@/store";
import { colors, spacingX, spacingY } from "@/theme";
import { SquareBackControl } from "./SquareBackControl";
import { useWithdrawRequests } from "./useWithdrawRequests";
import type { WithdrawRow } from "./withdrawRows";

/** Load more once the unseen rest is shorter than half the visible height. */
const END_THRESHOLD = 0.5;

/** The player's withdraw requests with their status, loaded page by page as they scroll. */
export function WithdrawRequests() {
  const router = useRouter();
  const token = useAppSelector(selectToken);
  // The screen keeps no copy of the rows and no paging guard: each end-of-list signal goes
  // straight on to `fetchMoreData`.
  const { rows, firstLoading, furtherLoading, fetchMoreData } = useWithdrawRequests(token);

  // With a list 800 points high, the threshold of 0.5 asks for more once fewer than 400 points
  // remain below the visible part.
  return (
    <ScreenWrapper style={styles.screen}>
      <SafeAreaView edges={["left", "right", "bottom"]} style={styles.content} testID="withdraw-requests-screen">
        <View style={styles.header}>
          <SquareBackControl onPress={() => router.back()} size={22} weight="bold" testID="withdraw-requests-back" />
          <Typo size={20} fontWeight="700" color={colors.white} textProps={{ role: "heading" }}>
            Withdrawal Requests
          </Typo>
        </View>
        {firstLoading ? (
          <View style={styles.fill} testID="withdraw-requests-first-load">
            <Loading size="large" color={colors.white} />
          </View>
        ) : (
          <FlashList
            testID="withdraw-requests-list"
            data={rows}
            keyExtractor={positionKey}
            renderItem={({ item, index }) => <WithdrawCard row={item} testID={`withdraw-row-${index}`} />}
            onEndReached={fetchMoreData}
            onEndReachedThreshold={END_THRESHOLD}
            ListFooterComponent={furtherLoading ? <ListFooterSpinner testID="withdraw-requests-more" /> : null}
          />
        )}
      </SafeAreaView>
    </ScreenWrapper>
  );
}

/**
 * Maps one row onto the card: the status picks the class, the creation time goes through the local
 * formatter, and the name, UPI ID and amount follow as children in that order.
 */
function WithdrawCard({ row, testID }: { row: WithdrawRow; testID: string }) {
  // The amount is printed as the row holds it, with no rounding or digit grouping: 450 reads
  // "₹450".
  return (
    <StatusCard displayClass={row.status} time={formatLocalDateTime(row.createdAt)} testID={testID}>
      <Typo size={18} fontWeight="700" color={colors.white}>
        {row.name}
      </Typo>
      <Typo size={15} color={colors.neutral300}>
        {row.upiId}
      </Typo>
      <Typo size={15} color={colors.neutral300}>{`₹${row.amount}`}</Typo>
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
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    marginBottom: spacingY._20,
  },
  fill: {
    flex: 1,
  },
});
