import { UserBets } from "@/components/history/UserBets";

export default function BetsTab() {
  return <UserBets />;
}
