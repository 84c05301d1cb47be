import { TabsLayout } from "@/navigation/routeScreens";

export default TabsLayout;
