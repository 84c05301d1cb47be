// Shows SplashScreen, the start-up gate.
export { SplashScreen as default } from "@/shell/SplashScreen";
