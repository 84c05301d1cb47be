import { ProfileModal } from "@/components/profile/ProfileModal";

export default function ProfileModalScreen() {
  return <ProfileModal />;
}
