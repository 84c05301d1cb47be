export { Login as default } from "@/shell/routeScreens";
