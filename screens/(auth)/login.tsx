import { Login } from "@/components/auth/Login";

export default function LoginScreen() {
  return <Login />;
}
