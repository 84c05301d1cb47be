import { LotteryWheel } from "@/navigation/routeScreens";

export default function HomeScreen() {
  return <LotteryWheel />;
}
