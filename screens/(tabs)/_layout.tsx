// Shows TabsLayout, the tab group with its own tab bar.
export { TabsLayout as default } from "@/shell/routeScreens";
