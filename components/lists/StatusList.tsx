import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import type { RefreshControlProps } from "react-native";
import { FlashList } from "@shopify/flash-list";
import { msg } from "@lingui/core/macro";
import { Loading } from "@/components/Loading";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { english, useLanguage, useLingui } from "@/i18n";
import { colors, spacingY } from "@/theme";
import { ListFooterSpinner } from "./ListFooterSpinner";
import { positionKey } from "./positionKey";
import { StatusCard } from "./StatusCard";
import type { CardLook, StatusCardContent } from "./StatusCard";

export type StatusListProps<Row> = {
  /** Test IDs of the parts: `{stem}-list`, `{stem}-first-load`, `{stem}-more` and `{stem}-load-failed`. */
  testIDStem: string;
  /** Each card is `{rowTestID}-{position}`. */
  rowTestID: string;
  rows: Row[];
  cardOf: (row: Row) => StatusCardContent;
  look: CardLook;
  /** Shows the large spinner in place of the list. */
  firstLoading?: boolean;
  /** Shows the small spinner under the last card. */
  moreSpinner: boolean;
  onEndReached: () => void;
  /** Share of the visible height the unseen rest must fall under to ask for more. */
  endThreshold: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The first page failed: the list says so, and `onRetry` asks again (a tap, where there is no pull). */
  loadFailed?: boolean;
  onRetry?: () => void;
};

const loadFailedText = msg`Couldn't load. Pull down to try again.`;
export const LOAD_FAILED_TEXT = english(loadFailedText);

/** In place of the rows when the first page failed; inside the list, so pulling it down retries. */
function LoadFailed({ testID, onRetry }: { testID: string; onRetry?: () => void }) {
  const { _ } = useLingui();
  return (
    <Tappable onPress={onRetry} label={_(loadFailedText)} testID={testID} style={styles.failed}>
      <Typo size={15} color={colors.neutral300} style={styles.failedText}>
        {_(loadFailedText)}
      </Typo>
    </Tappable>
  );
}

/** The cards of a bets, winners or withdraw requests list, paged as the player scrolls. */
export function StatusList<Row>({
  testIDStem,
  rowTestID,
  rows,
  cardOf,
  look,
  firstLoading = false,
  moreSpinner,
  onEndReached,
  endThreshold,
  refreshControl,
  loadFailed = false,
  onRetry,
}: StatusListProps<Row>) {
  // Cards are drawn again when the language changes: their labels are read as they are drawn.
  const language = useLanguage();
  if (firstLoading) {
    return (
      <View style={styles.fill} testID={`${testIDStem}-first-load`}>
        <Loading size="large" color={colors.white} />
      </View>
    );
  }
  return (
    <FlashList
      testID={`${testIDStem}-list`}
      data={rows}
      extraData={language}
      keyExtractor={positionKey}
      renderItem={({ item, index }) => <StatusCard {...cardOf(item)} look={look} testID={`${rowTestID}-${index}`} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={endThreshold}
      refreshControl={refreshControl}
      ListFooterComponent={moreSpinner ? <ListFooterSpinner testID={`${testIDStem}-more`} /> : null}
      ListEmptyComponent={loadFailed ? <LoadFailed testID={`${testIDStem}-load-failed`} onRetry={onRetry} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  failed: {
    paddingVertical: spacingY._30,
    alignItems: "center",
  },
  failedText: {
    textAlign: "center",
  },
});
