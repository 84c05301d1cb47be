import { Modal, StyleSheet, Text, View } from "react-native";
import { BlurView } from "expo-blur";
import { LinearGradient } from "expo-linear-gradient";
import { useLingui } from "@lingui/react/macro";
import type { AlertType } from "@/platform/alertTypes";
import { Tappable } from "./Tappable";

export type { AlertType } from "@/platform/alertTypes";

// The type only picks the card's diagonal gradient; everything else looks the same.
export const alertGradients = {
  success: ["#A259FF", "#FF6EC7"],
  error: ["#FF416C", "#FF4B2B"],
  info: ["#4A00E0", "#8E2DE2"],
} as const satisfies Record<AlertType, readonly [string, string]>;

const OK_GRADIENT = ["#FFFFFF", "#F5F5F5"] as const;

export type CustomAlertProps = {
  visible: boolean;
  title: string;
  message: string;
  type?: AlertType;
  /** Called when OK is pressed; the dialog stays until the owner sets `visible` to false. */
  onClose: () => void;
};

// OK is the only way out: the system back action must not dismiss the dialog,
// but Android requires a handler to be installed.
const ignoreBackAction = () => {};

export function CustomAlert({ visible, title, message, type = "info", onClose }: CustomAlertProps) {
  const { t } = useLingui();
  // No fade-out: while hidden the dialog takes no space and catches no touches.
  if (!visible) return null;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={ignoreBackAction}>
      <View style={styles.backdrop}>
        {/* Not `accessible`, so the texts and OK stay separately reachable by screen readers. */}
        <View style={styles.card} testID="custom-alert" accessibilityRole="alert">
          <BlurView intensity={50}>
            <LinearGradient
              colors={alertGradients[type]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.cardFill}
              testID="custom-alert-card"
            >
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.message}>{message}</Text>
              <Tappable
                onPress={onClose}
                style={styles.button}
                feedback={styles.buttonPressed}
                testID="custom-alert-ok"
                label={t`OK`}
              >
                <LinearGradient
                  colors={OK_GRADIENT}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={styles.buttonFill}
                >
                  <Text style={styles.buttonText}>{t`OK`}</Text>
                </LinearGradient>
              </Tappable>
            </LinearGradient>
          </BlurView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.5)",
    justifyContent: "center",
    alignItems: "center",
  },
  card: {
    width: "80%",
    borderRadius: 20,
    overflow: "hidden",
  },
  cardFill: {
    padding: 25,
    alignItems: "center",
  },
  title: {
    color: "#FFFFFF",
    fontSize: 22,
    fontWeight: "bold",
    textAlign: "center",
    letterSpacing: 1,
    marginBottom: 10,
  },
  message: {
    color: "#FFFFFF",
    fontSize: 16,
    textAlign: "center",
    lineHeight: 22,
    marginBottom: 20,
  },
  button: {
    width: "60%",
    borderRadius: 10,
    elevation: 5,
  },
  buttonPressed: {
    opacity: 0.8,
  },
  buttonFill: {
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: "center",
  },
  buttonText: {
    color: "#A259FF",
    fontSize: 16,
    fontWeight: "600",
  },
});
