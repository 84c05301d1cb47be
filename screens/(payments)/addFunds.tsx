import { FundsManager } from "@/components/wallet/FundsManager";

export default function AddFundsScreen() {
  return <FundsManager />;
}
