import { SearchModal } from "@/navigation/routeScreens";

export default function SearchModalScreen() {
  return <SearchModal />;
}
