import { Profile } from "@/navigation/routeScreens";

export default function ProfileScreen() {
  return <Profile />;
}
