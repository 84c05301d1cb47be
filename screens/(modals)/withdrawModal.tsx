import { WithdrawRequests } from "@/components/wallet/WithdrawRequests";

export default function WithdrawRequestsScreen() {
  return <WithdrawRequests />;
}
