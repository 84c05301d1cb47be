import { SignUp } from "@/components/auth/SignUp";

export default function RegisterScreen() {
  return <SignUp />;
}
