// Shows UserBets.
export { UserBets as default } from "@/shell/routeScreens";
