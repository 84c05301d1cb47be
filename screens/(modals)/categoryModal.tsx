import { CategoryModal } from "@/components/profile/CategoryModal";

export default function CategoryModalScreen() {
  return <CategoryModal />;
}
