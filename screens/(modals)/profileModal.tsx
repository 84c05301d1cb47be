import { ProfileModal } from "@/navigation/routeScreens";

export default function ProfileModalScreen() {
  return <ProfileModal />;
}
