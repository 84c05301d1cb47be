import { WalletModal } from "@/components/profile/WalletModal";

export default function WalletModalScreen() {
  return <WalletModal />;
}
