import { MfaRegister } from "@/components/auth/MfaRegister";

export default function MfaRegisterScreen() {
  return <MfaRegister />;
}
