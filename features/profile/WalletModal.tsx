/*
 * Collects a wallet's name and picture and saves them, or deletes an existing wallet. The route
 * parameters settle the mode and the starting values at the first render; from then on local state
 * is what counts. Saving and confirmed deletion both pass through `run`, which keeps the busy
 * flags, awaits the savedWallets operation and then goes back or shows the result's message. `run`
 * does not check for an operation under way, so its callers must do that first.
 */
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { Button, ImageUpload, Input, ModalWrapper, Typo } from "@/components";
import type { ImageFile } from "@/components";
import { Trash } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { showSystemAlert } from "@/platform";
import { selectUserID, useAppSelector } from "@/store";
import { colors, radius, spacingX, spacingY, verticalScale } from "@/theme";
import { FormField, ModalForm } from "./ModalForm";
import { createOrUpdateWallet, deleteWallet } from "./savedWallets";
import type { WalletRecord, WalletResult } from "./savedWallets";

type WalletParams = { id?: string | string[]; name?: string | string[]; image?: string | string[] };

/**
 * A repeated parameter arrives as an array and its first value counts: ["a", "b"] gives "a", and
 * an empty array gives undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Creates a named wallet with a picture, or edits and deletes the one named by the `id` parameter. */
export function WalletModal() {
  const router = useRouter();
  const { t } = useLingui();
  const params = useLocalSearchParams<WalletParams>();
  const uid = useAppSelector(selectUserID);
  // Kept in state without a setter, so a later change of the parameters cannot turn an edit into a
  // new wallet. `||` makes an empty id undefined, which means a new wallet.
  const [id] = useState(() => firstParam(params.id) || undefined);
  const isEditing = id !== undefined;

  // Taken from the parameters once, and only when editing.
  const [name, setName] = useState(() => (isEditing ? (firstParam(params.name) ?? "") : ""));
  // An empty image parameter becomes null, which onSubmit refuses as a missing picture. A
  // non-empty one is kept as the string it came as.
  const [image, setImage] = useState<ImageFile | null>(() => (isEditing ? firstParam(params.image) || null : null));
  const [busy, setBusy] = useState(false);
  // Two presses within one frame both see the old `busy`; the ref stops the second.
  const busyRef = useRef(false);

  // The ref is set before the first await, so the guards see it at once; `busy` is for drawing,
  // hiding the delete button and passing `loading` to the save button. A result without success
  // leaves the form open with its entries.
  const run = async (operation: () => Promise<WalletResult>) => {
    busyRef.current = true;
    setBusy(true);
    const result = await operation();
    busyRef.current = false;
    setBusy(false);
    if (result.success) router.back();
    else showSystemAlert(t`Wallet`, result.msg);
  };

  const onSubmit = async () => {
    if (busyRef.current) return;
    // Only the check trims: a name of three spaces is refused, but " Cash " is handed on with its
    // spaces.
    if (name.trim() === "" || image === null) {
      showSystemAlert(t`Wallet`, t`Please fill all the fields!`);
      return;
    }
    const wallet: WalletRecord = { name, image, uid };
    // Added only when editing, so the record of a new wallet has no `id` key at all.
    if (isEditing) wallet.id = id;
    await run(() => createOrUpdateWallet(wallet));
  };

  // The ref is read when Delete is pressed in the dialog, not when the dialog opened. Testing
  // isEditing also tells the compiler that `id` is a string.
  const onDelete = async () => {
    if (!isEditing || busyRef.current) return;
    await run(() => deleteWallet(id, uid));
  };

  const showDeleteAlert = () => {
    showSystemAlert(
      t`Confirm`,
      t`Are you sure you want to do this?\nThis will remove all the transactions related to this wallet!`,
      [
        { text: t`Cancel`, style: "cancel", onPress: () => console.log("Cancel delete") },
        { text: t`Delete`, style: "destructive", onPress: () => void onDelete() },
      ],
    );
  };

  const saveLabel = isEditing ? t`Update Wallet` : t`Add Wallet`;

  // While an operation runs the delete button is gone, and the save button, with flex 1, fills the
  // row.
  const footer = (
    <View style={styles.footer}>
      {isEditing && !busy && (
        <Tappable
          onPress={showDeleteAlert}
          style={styles.deleteButton}
          testID="wallet-delete"
          label={t`Delete wallet`}
          feedback="fade"
        >
          <Trash color={colors.white} size={verticalScale(24)} weight="bold" />
        </Tappable>
      )}
      <Button
        onPress={() => void onSubmit()}
        loading={busy}
        style={styles.saveButton}
        testID="wallet-save"
      >
        <Typo size={18} color={colors.black} fontWeight="700">
          {saveLabel}
        </Typo>
      </Button>
    </View>
  );

  return (
    <ModalWrapper title={isEditing ? t`Updated Wallet` : t`New Wallet`} testID="wallet-modal" footer={footer}>
      <ModalForm>
        <FormField label={t`Wallet Name`}>
          <Input
            placeholder={t`Salary`}
            value={name}
            onChangeText={setName}
            testID="wallet-name"
            accessibilityLabel={t`Wallet Name`}
          />
        </FormField>
        <FormField label={t`Wallet Icon`}>
          <ImageUpload
            file={image}
            onSelect={(picked) => {
              // A pick that brings no file keeps the present picture; only onClear removes it.
              if (picked) setImage(picked);
            }}
            onClear={() => setImage(null)}
            placeholder={t`Upload Image`}
          />
        </FormField>
      </ModalForm>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacingX._20,
    gap: spacingX._12,
    paddingTop: spacingY._15,
    borderTopColor: colors.neutral700,
    borderTopWidth: 1,
    marginBottom: spacingY._5,
  },
  deleteButton: {
    backgroundColor: colors.rose,
    borderRadius: radius._12,
    paddingHorizontal: spacingX._15,
    height: verticalScale(52),
    alignItems: "center",
    justifyContent: "center",
  },
  saveButton: {
    flex: 1,
  },
});
