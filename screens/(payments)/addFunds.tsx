// Shows FundsManager, deposits and withdrawals.
export { FundsManager as default } from "@/shell/routeScreens";
