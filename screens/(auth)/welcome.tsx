import { WelcomePage } from "@/components/auth/WelcomePage";

export default function WelcomeScreen() {
  return <WelcomePage />;
}
