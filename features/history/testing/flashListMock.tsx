import { Fragment } from "react";
import type { ReactElement, ReactNode } from "react";
import { ScrollView } from "react-native";
import type { RefreshControlProps } from "react-native";

// A list for component tests: it draws every row and the footer at once and never reports the
// end by itself (the real list does so on its first layout under jest, which would blur the
// paging sequences). Tests signal the end with fireEvent(list, "endReached"). It insists on
// unique keys, so rows that repeat must still be told apart.

type MockListProps<T> = {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactNode;
  keyExtractor?: (item: T, index: number) => string;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
};

export function FlashList<T>({
  data,
  renderItem,
  keyExtractor,
  ListFooterComponent,
  ListEmptyComponent,
  refreshControl,
  testID,
}: MockListProps<T>) {
  if (!keyExtractor) throw new Error("the list needs a keyExtractor");
  const keys = data.map((item, index) => keyExtractor(item, index));
  if (new Set(keys).size !== keys.length) throw new Error(`duplicate list keys: ${keys.join(", ")}`);
  return (
    <ScrollView testID={testID} refreshControl={refreshControl}>
      {data.map((item, index) => (
        <Fragment key={keys[index]}>{renderItem({ item, index })}</Fragment>
      ))}
      {data.length === 0 ? ListEmptyComponent : null}
      {ListFooterComponent}
    </ScrollView>
  );
}
