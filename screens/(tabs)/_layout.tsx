import { Tabs } from "expo-router/js-tabs";
import { CustomTabs } from "@/components/CustomTabs";
import { tabScreens } from "@/navigation/routes";

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <CustomTabs {...props} />}>
      {tabScreens.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
