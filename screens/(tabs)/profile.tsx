import { Profile } from "@/components/profile/Profile";

export default function ProfileScreen() {
  return <Profile />;
}
