// This route is the data-sharing settings screen, opened by the profile menu's "Settings".
import { DataSharingSettings } from "@/navigation/routeScreens";

export default function PrivacyModal() {
  return <DataSharingSettings />;
}
