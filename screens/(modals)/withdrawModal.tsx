// Shows WithdrawRequests.
export { WithdrawRequests as default } from "@/shell/routeScreens";
