export { Profile as default } from "@/shell/routeScreens";
