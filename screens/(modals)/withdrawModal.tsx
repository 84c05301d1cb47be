import { WithdrawRequests } from "@/navigation/routeScreens";

export default function WithdrawRequestsScreen() {
  return <WithdrawRequests />;
}
