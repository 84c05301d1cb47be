import { SearchModal } from "@/components/profile/SearchModal";

export default function SearchModalScreen() {
  return <SearchModal />;
}
