// Shows SignUp.
export { SignUp as default } from "@/shell/routeScreens";
