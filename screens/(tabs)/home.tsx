import { LotteryWheel } from "@/components/home/LotteryWheel";

export default function HomeScreen() {
  return <LotteryWheel />;
}
