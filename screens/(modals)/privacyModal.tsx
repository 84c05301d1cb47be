// This route is the data-sharing settings screen, opened by the profile menu's "Settings".
import { DataSharingSettings } from "@/components/profile/DataSharingSettings";

export default function PrivacyModal() {
  return <DataSharingSettings />;
}
