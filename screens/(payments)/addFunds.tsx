import { FundsManager } from "@/navigation/routeScreens";

export default function AddFundsScreen() {
  return <FundsManager />;
}
