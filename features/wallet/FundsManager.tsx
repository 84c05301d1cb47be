/*
 * Draws the wallet's money screen, or the free-coins screen in a play-money build. One hook holds
 * the mode, amount, payee and text fields and sends the requests; the component turns that state
 * into one of three forms and hands edits and presses back to it. The amount is shared by the
 * three modes, so a sum typed for a deposit is still there when the payment is reported. In the
 * add mode a deposit refusal takes the place of the QR code block.
 */
import { StyleSheet, View } from "react-native";
import type { KeyboardTypeOptions } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import QRCode from "react-native-qrcode-svg";
import { Button } from "@/components/Button";
import { Input } from "@/components/Input";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { routes } from "@/navigation/routes";
import { selectToken, useAppSelector } from "@/store";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { isPlayMoney } from "@/config/money";
import { amountInLanguage } from "@/i18n";
import { decimalText, isPositiveAmount, parseAmount } from "./amountText";
import { FreeCoins } from "./FreeCoins";
import { fundsMessages, fundsModes, fundsModeTexts } from "./fundsModes";
import { SquareBackControl } from "./SquareBackControl";
import { upiPaymentLink } from "./upiLink";
import { useFundsManager } from "./useFundsManager";
import type { FundsFields } from "./useFundsManager";

const SELECTED_GREEN = "#00b894";
/**
 * The qrFrame style adds 12 of white on each side, making a square of 204; a scanner needs that
 * plain margin to find the code.
 */
const QR_SIZE = 180;

/** The wallet screen; the play-money build has free coins there and no payments at all. */
export function FundsManager() {
  // Choosing between two components, not inside one, means a play-money build never runs the hooks
  // of RealMoneyFunds and so sends neither of its opening requests.
  return isPlayMoney ? <FreeCoins /> : <RealMoneyFunds />;
}

/** Pay by QR code, report the payment, or ask for a payout. */
function RealMoneyFunds() {
  const router = useRouter();
  const token = useAppSelector(selectToken);
  // What handleSubmit does depends on the mode: in add it checks the amount and payee and moves to
  // verify without a request, in verify it sends the reference and amount, in withdraw it sends
  // the payout details.
  const { mode, setMode, amount, setAmount, payee, fields, setField, handleSubmit, payWithUpiApp, upiAppMissing, depositRefusal } =
    useFundsManager(token);
  const texts = fundsModeTexts(mode);
  const { t } = useLingui();
  // For display: 100000 reads ₹1,00,000 in Hindi, while the payment link is built from the plain
  // number and carries 100000 ungrouped.
  const payAmount = `₹${amountInLanguage(decimalText(amount))}`;

  // Each edit is read as a whole number and the field redrawn from it, so "" shows 0, "05" shows
  // 5 and a trailing point vanishes.
  const amountField = (label: string, testID: string) => (
    <LabelledField
      label={label}
      testID={testID}
      value={decimalText(amount)}
      onChangeText={(text) => setAmount(parseAmount(text))}
      placeholder="0"
      keyboardType="numeric"
    />
  );
  // Like amountField, a function that returns an element, not a component: a component type
  // created anew on each render would remount the input and drop the keyboard focus after a
  // keystroke. The text is stored as typed in the hook's fields object, which outlasts a mode
  // switch, so a half-filled withdrawal is still there on return.
  const textField = (
    field: keyof FundsFields,
    label: string,
    placeholder: string,
    testID: string,
    keyboardType?: KeyboardTypeOptions,
  ) => (
    <LabelledField
      label={label}
      testID={testID}
      value={fields[field]}
      onChangeText={(text) => setField(field, text)}
      placeholder={placeholder}
      keyboardType={keyboardType}
    />
  );

  // A cleared field gives 0 and a text such as 12a gives NaN; neither is above 0, so the QR code
  // goes away until the amount is usable again. The amount starts at 100, so with a fallback payee
  // that is not blank the code can show before the payee request answers.
  const showQrCode = isPositiveAmount(amount) && payee.trim() !== "";

  // depositRefusal is null while the check is pending and also when it fails, so the QR code shows
  // in both cases. The code and the UPI app button use the same payee and amount, and both are
  // repeated as selectable text for a player who enters them by hand.
  return (
    <ScreenWrapper preset="scrollColumn" testID="funds-screen">
      <SquareBackControl onPress={() => router.dismissTo(routes.home)} size={24} testID="funds-back" />
      <Typo size={26} fontWeight="700" style={styles.title} textProps={{ role: "heading" }}>
        {texts.title}
      </Typo>

      <View style={styles.selector} role="tablist">
        {fundsModes.map((entry) => {
          // Compared by mode and not by label, since the labels change with the language.
          const selected = entry.mode === mode;
          // The one flag drives both the colours and the accessibility state, so what a screen
          // reader announces matches what is seen.
          return (
            <Tappable
              key={entry.mode}
              onPress={() => setMode(entry.mode)}
              style={[styles.segment, selected && styles.segmentSelected]}
              testID={`funds-mode-${entry.mode}`}
              role="tab"
              label={entry.segment}
              accessibilityState={{ selected }}
            >
              <Typo size={14} fontWeight="700" color={selected ? colors.white : colors.neutral400}>
                {entry.segment}
              </Typo>
            </Tappable>
          );
        })}
      </View>

      <View style={styles.card}>
        {mode === "add" && (
          <>
            {amountField(t`Amount`, "funds-amount")}
            {depositRefusal !== null && (
              <Typo size={15} color={colors.rose} style={styles.hint} textProps={{ role: "alert", testID: "funds-deposit-refused" }}>
                {depositRefusal}
              </Typo>
            )}
            {showQrCode && depositRefusal === null && (
              <View style={styles.qrBlock}>
                <View
                  style={styles.qrFrame}
                  testID="payment-qr"
                  accessibilityRole="image"
                  accessibilityLabel={t`Payment QR code`}
                >
                  <QRCode value={upiPaymentLink(payee, amount)} size={QR_SIZE} />
                </View>
                <Typo size={14} color={colors.textLight} style={styles.hint}>
                  {t`Make payment using the QR code and click on completed payment`}
                </Typo>
                <View style={styles.payeeLines}>
                  <Typo size={14} color={colors.neutral400} textProps={{ selectable: true, testID: "funds-payee" }}>
                    {t`UPI ID: ${payee}`}
                  </Typo>
                  <Typo size={14} color={colors.neutral400} textProps={{ selectable: true, testID: "funds-payee-amount" }}>
                    {t`Amount: ${payAmount}`}
                  </Typo>
                </View>
                <Button
                  onPress={payWithUpiApp}
                  style={styles.upiAppButton}
                  testID="funds-upi-app"
                >
                  <Typo size={15} fontWeight="700" color={colors.black}>
                    {t`Pay with UPI app`}
                  </Typo>
                </Button>
                {upiAppMissing && (
                  <Typo size={14} color={colors.rose} style={styles.hint} textProps={{ role: "alert", testID: "funds-no-upi-app" }}>
                    {fundsMessages.noUpiApp}
                  </Typo>
                )}
              </View>
            )}
          </>
        )}
        {mode === "withdraw" && (
          <>
            {amountField(t`Amount`, "funds-amount")}
            {textField("name", t`Account Holder Name`, t`Your Name`, "funds-name")}
            {textField("phone_number", t`Phone Number`, t`Your Phone Number`, "funds-phone", "phone-pad")}
            {textField("upi_id", t`UPI ID`, t`Your UPI ID`, "funds-upi-id")}
          </>
        )}
        {mode === "verify" && (
          <>
            {textField("upi_ref", t`UTR Reference No.`, "UPI1234567890", "funds-utr")}
            <Typo size={13} color={colors.neutral400} style={styles.utrHint}>
              {t`Check in your Payment App you will find the number with UTR: XXXXXXXXXXXXX`}
            </Typo>
            {amountField(t`Amount Paid`, "funds-amount-paid")}
          </>
        )}
      </View>

      <Button onPress={handleSubmit} testID="funds-submit">
        <Typo size={17} fontWeight="700" color={colors.black}>
          {texts.action}
        </Typo>
      </Button>
    </ScreenWrapper>
  );
}

type LabelledFieldProps = {
  label: string;
  /**
   * Set on the input itself, not on the view around it, so a test can type into the element it
   * finds.
   */
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
};

/**
 * Keeps no state of its own: the parent owns the value, and an edit lasts only if onChangeText
 * changes it there. The label is also given to the input, so a screen reader can name the field.
 */
function LabelledField({ label, testID, value, onChangeText, placeholder, keyboardType }: LabelledFieldProps) {
  return (
    <View style={styles.field}>
      <Typo size={14} color={colors.textLight} fontWeight="600">
        {label}
      </Typo>
      <Input
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        keyboardType={keyboardType}
      />
    </View>
  );
}

/**
 * The card spaces its children with gap, and the negative top margin of utrHint takes part of that
 * back so the hint sits nearer the field it explains. With flex set to 1, the segments share the
 * row equally whatever the length of their labels.
 */
const styles = StyleSheet.create({
  title: {
    textAlign: "center",
  },
  selector: {
    flexDirection: "row",
    backgroundColor: colors.neutral800,
    borderRadius: radius._12,
    padding: 4,
    gap: 4,
  },
  segment: {
    flex: 1,
    alignItems: "center",
    paddingVertical: spacingY._10,
    borderRadius: radius._10,
  },
  segmentSelected: {
    backgroundColor: SELECTED_GREEN,
  },
  card: {
    backgroundColor: colors.neutral800,
    borderRadius: radius._17,
    padding: spacingX._20,
    gap: spacingY._15,
  },
  field: {
    gap: spacingY._7,
  },
  qrBlock: {
    alignItems: "center",
    gap: spacingY._12,
  },
  qrFrame: {
    padding: 12,
    backgroundColor: colors.white,
    borderRadius: radius._12,
  },
  hint: {
    textAlign: "center",
  },
  payeeLines: {
    alignItems: "center",
    gap: spacingY._5,
  },
  upiAppButton: {
    alignSelf: "stretch",
  },
  utrHint: {
    marginTop: -spacingY._7,
  },
});
