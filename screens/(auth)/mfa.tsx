export { MFAScreen as default } from "@/shell/routeScreens";
