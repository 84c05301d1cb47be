import { MFAScreen } from "@/components/auth/MFAScreen";

export default function MfaScreen() {
  return <MFAScreen />;
}
