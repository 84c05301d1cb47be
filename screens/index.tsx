import { SplashScreen } from "@/startup/SplashScreen";

export default SplashScreen;
