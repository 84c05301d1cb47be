import { SignUp } from "@/navigation/routeScreens";

export default function RegisterScreen() {
  return <SignUp />;
}
