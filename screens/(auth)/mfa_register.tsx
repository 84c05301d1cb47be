import { MfaRegister } from "@/navigation/routeScreens";

export default function MfaRegisterScreen() {
  return <MfaRegister />;
}
