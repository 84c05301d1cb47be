import { StyleSheet } from "react-native";
import { Button } from "@/components/Button";
import { Typo } from "@/components/Typo";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { colors } from "@/theme";
import { DATA_DOWNLOAD_TITLE, useDataDownload } from "./dataDownload";

/** "Download my data": the player's whole record as a JSON file, shown as a spinner while it runs. */
export function DataDownloadButton() {
  const token = useAppSelector(selectToken);
  const { busy, download } = useDataDownload(token);

  const press = async () => {
    const notice = await download();
    if (notice) showSystemAlert(notice.title, notice.message);
  };

  return (
    <Button onPress={() => void press()} loading={busy} style={styles.button} testID="download-data-button">
      <Typo color={colors.white} fontWeight="600">
        {DATA_DOWNLOAD_TITLE}
      </Typo>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.neutral700,
  },
});
