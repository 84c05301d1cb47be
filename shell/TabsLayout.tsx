import { Tabs } from "expo-router/js-tabs";
import { CustomTabs } from "@/components/CustomTabs";
import { tabScreens } from "@/navigation/routes";

/** The tab group: our own tab bar over the five tabs, no navigator headers. */
export function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <CustomTabs {...props} />}>
      {tabScreens.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
