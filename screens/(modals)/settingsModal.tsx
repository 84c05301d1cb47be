// This route is the privacy policy, opened by the profile menu's "Privacy Policy".
import { PrivacyPolicy } from "@/navigation/routeScreens";

export default function PrivacyModal() {
  return <PrivacyPolicy />;
}
