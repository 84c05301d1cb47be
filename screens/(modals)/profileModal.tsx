export { ProfileModal as default } from "@/shell/routeScreens";
