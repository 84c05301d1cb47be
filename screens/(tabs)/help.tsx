import { SupportScreen } from "@/components/support/SupportScreen";

export default function HelpScreen() {
  return <SupportScreen />;
}
