export { ResponsiblePlay as default } from "@/shell/routeScreens";
