import { SupportScreen } from "@/navigation/routeScreens";

export default function HelpScreen() {
  return <SupportScreen />;
}
