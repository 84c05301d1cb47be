import { Winners } from "@/components/history/Winners";

export default function WinnersTab() {
  return <Winners />;
}
