// Shows LotteryWheel.
export { LotteryWheel as default } from "@/shell/routeScreens";
