import { MFAScreen } from "@/navigation/routeScreens";

export default function MfaScreen() {
  return <MFAScreen />;
}
