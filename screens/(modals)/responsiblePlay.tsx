// This route is the responsible-play screen, opened from the settings screen.
import { ResponsiblePlay } from "@/navigation/routeScreens";

export default function ResponsiblePlayModal() {
  return <ResponsiblePlay />;
}
