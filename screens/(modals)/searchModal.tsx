export { SearchModal as default } from "@/shell/routeScreens";
