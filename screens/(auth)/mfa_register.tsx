export { MfaRegister as default } from "@/shell/routeScreens";
