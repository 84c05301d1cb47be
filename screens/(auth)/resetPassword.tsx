import { ResetPasswordScreen } from "@/navigation/routeScreens";

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}
