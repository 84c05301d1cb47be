/*
 * Offers the player a button that fetches their data and reports the outcome. The work and the
 * busy flag belong to useDataDownload; the button only starts it, shows its spinner and passes on
 * the notice it may return.
 */
import { StyleSheet } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { Button } from "@/components/Button";
import { Typo } from "@/components/Typo";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { colors } from "@/theme";
import { useDataDownload } from "./dataDownload";

/** "Download my data": the player's whole record as a JSON file, shown as a spinner while it runs. */
export function DataDownloadButton() {
  const token = useAppSelector(selectToken);
  const { busy, download } = useDataDownload(token);
  const { t } = useLingui();

  const press = async () => {
    const notice = await download();
    // A download that resolves without a notice ends silently, so no alert appears.
    if (notice) showSystemAlert(notice.title, notice.message);
  };

  return (
    <Button onPress={() => void press()} loading={busy} style={styles.button} testID="download-data-button">
      <Typo color={colors.white} fontWeight="600">
        {t`Download my data`}
      </Typo>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.neutral700,
  },
});
