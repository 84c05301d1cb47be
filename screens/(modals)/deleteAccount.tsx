export { DeleteAccount as default } from "@/shell/routeScreens";
