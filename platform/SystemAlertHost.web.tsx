/*
 * Draws the web's alert dialog from the queue in alert.web. `showSystemAlert` publishes a new
 * queue, the subscription re-renders this host, and the first request becomes the dialog. A button
 * press goes back to the queue's `dismiss`, which drops that request, so the next one takes its
 * place or the host renders nothing.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "@/theme/colors";
import { systemAlertQueue } from "./alert.web";
import type { AlertButton, AlertButtonStyle, SystemAlertHostModule } from "./alertTypes";

/**
 * The Record type makes a new button style a type error until it has a colour here. A button
 * without a style takes the default entry.
 */
const buttonTextColour: Record<AlertButtonStyle, string> = {
  default: colors.primary,
  cancel: colors.neutral300,
  destructive: colors.rose,
};

/** The web's stand-in for the platform dialog: modal, on top of everything, one at a time. */
export function SystemAlertHost() {
  // React compares snapshots by identity, so `current` must return the same array until something
  // changes. It does, because `publish` replaces the array and never edits it in place. Both
  // functions are passed unbound, which works as neither uses `this`.
  const queue = useSyncExternalStore(systemAlertQueue.subscribe, systemAlertQueue.current);
  const request = queue[0];
  if (!request) return null;

  // `dismiss` removes the head of the queue whichever button it is given, so it fits only buttons
  // of the request shown here.
  const press = (button: AlertButton) => systemAlertQueue.dismiss(button);

  // The empty `onRequestClose` ignores the Escape key: the dialog closes only through one of its
  // buttons, so the caller's choice is never skipped.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={request.title}
          testID="system-alert"
          style={styles.card}
        >
          <Text role="heading" style={styles.title}>
            {request.title}
          </Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                testID={`system-alert-button-${index}`}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonTextColour[button.style ?? "default"] }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

({ SystemAlertHost }) satisfies SystemAlertHostModule;

/**
 * The card fills the width left by the backdrop's padding, up to 360: a window 320 wide gives 320
 * - 48 = 272, and from 408 upwards it stays at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.neutral800,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderWidth: 1,
    borderColor: colors.neutral700,
  },
  title: { color: colors.white, fontSize: 18, fontWeight: "700", marginBottom: 8 },
  message: { color: colors.textLight, fontSize: 15, lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: "600" },
});
