import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import type { RefreshControlProps } from "react-native";
import { FlashList } from "@shopify/flash-list";
import { Loading } from "@/components/Loading";
import { colors } from "@/theme";
import { ListFooterSpinner } from "./ListFooterSpinner";
import { positionKey } from "./positionKey";
import { StatusCard } from "./StatusCard";
import type { CardLook, StatusCardContent } from "./StatusCard";

export type StatusListProps<Row> = {
  /** Test IDs of the parts: `{stem}-list`, `{stem}-first-load` and `{stem}-more`. */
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
};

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
}: StatusListProps<Row>) {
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
      keyExtractor={positionKey}
      renderItem={({ item, index }) => <StatusCard {...cardOf(item)} look={look} testID={`${rowTestID}-${index}`} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={endThreshold}
      refreshControl={refreshControl}
      ListFooterComponent={moreSpinner ? <ListFooterSpinner testID={`${testIDStem}-more`} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
});
