// Shows SupportScreen.
export { SupportScreen as default } from "@/shell/routeScreens";
