import { UserBets } from "@/navigation/routeScreens";

export default function BetsTab() {
  return <UserBets />;
}
