import { Login } from "@/navigation/routeScreens";

export default function LoginScreen() {
  return <Login />;
}
