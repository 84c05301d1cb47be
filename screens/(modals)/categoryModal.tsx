import { CategoryModal } from "@/navigation/routeScreens";

export default function CategoryModalScreen() {
  return <CategoryModal />;
}
