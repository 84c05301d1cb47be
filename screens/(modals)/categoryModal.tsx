export { CategoryModal as default } from "@/shell/routeScreens";
