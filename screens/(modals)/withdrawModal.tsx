// Shows the withdraw requests list (`UserBets` of features/wallet/WithdrawRequests).
export { WithdrawRequests as default } from "@/shell/routeScreens";
