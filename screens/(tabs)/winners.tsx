import { Winners } from "@/navigation/routeScreens";

export default function WinnersTab() {
  return <Winners />;
}
