export { Winners as default } from "@/shell/routeScreens";
