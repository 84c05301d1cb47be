import { Stack } from "expo-router";
import { stackScreens } from "@/navigation/routes";

/** The root stack: every route, no navigator headers, three modal routes. */
export function StackLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {stackScreens.map(({ file, presentation }) => (
        <Stack.Screen key={file} name={file} options={{ presentation }} />
      ))}
    </Stack>
  );
}
