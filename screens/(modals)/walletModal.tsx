import { WalletModal } from "@/navigation/routeScreens";

export default function WalletModalScreen() {
  return <WalletModal />;
}
