/*
 * Draws a bottom tab bar from the navigator's state, one pressable cell for each route. The
 * focused index decides the tint and icon weight, while the label comes from the route's options
 * or the translated table. The bar keeps no state of its own: a press emits an event and may then
 * ask the navigator to move, and the state passed back in moves the highlight.
 */
import { StyleSheet, View } from "react-native";
import type { BottomTabBarProps } from "expo-router/js-tabs";
import { msg } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { useLingui } from "@/i18n";
import { colors, scale, spacingY, verticalScale } from "@/theme";
import { ArrowsLeftRight, House, Question, Trophy, User } from "./glyphs";
import type { Icon } from "./glyphs";
import { Tappable } from "./Tappable";
import { Typo } from "./Typo";

/** Tab icons by route name; a route outside the table shows its label alone. */
export const tabIcons: Readonly<Record<string, Icon>> = {
  home: House,
  bets: ArrowsLeftRight,
  winners: Trophy,
  profile: User,
  help: Question,
};

/** Tab labels by route name; a route outside the table shows its title or its name. */
const tabLabels: Readonly<Record<string, MessageDescriptor>> = {
  home: msg`Home`,
  bets: msg`Bets`,
  winners: msg`Winners`,
  profile: msg`Profile`,
  help: msg`Help`,
};

/**
 * Text set in the route's options beats the translated table, and the bare route name is the last
 * resort. The translator is a parameter because a plain function like this cannot call the hook
 * itself.
 */
function labelOf(options: { tabBarLabel?: unknown; title?: string }, routeName: string, translate: (message: MessageDescriptor) => string): string {
  const known = tabLabels[routeName];
  if (known && options.tabBarLabel === undefined && options.title === undefined) return translate(known);
  // A tabBarLabel that is not a string, such as a render function, is passed over for the title. A
  // route named history with neither option ends up as History; an empty title stays empty.
  const label = typeof options.tabBarLabel === "string" ? options.tabBarLabel : (options.title ?? routeName);
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** The tab group's own bar: icon over label, the focused tab in the primary colour. */
export function CustomTabs({ state, descriptors, navigation }: BottomTabBarProps) {
  const { _ } = useLingui();
  return (
    <View style={styles.bar}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        const tint = focused ? colors.primary : colors.neutral400;
        const TabIcon = tabIcons[route.name];
        const label = labelOf(options, route.name, _);

        const onPress = () => {
          // Emitted for the focused tab too, so listeners hear a repeat press; a listener that
          // calls preventDefault stops the navigation below.
          const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const onLongPress = () => navigation.emit({ type: "tabLongPress", target: route.key });

        return (
          <Tappable
            key={route.key}
            accessibilityState={focused ? { selected: true } : {}}
            label={options.tabBarAccessibilityLabel ?? label}
            testID={`tab-${route.name}`}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.tab}
          >
            {TabIcon ? <TabIcon size={verticalScale(26)} color={tint} weight={focused ? "fill" : "regular"} /> : null}
            <Typo color={tint} fontWeight="500" style={styles.label}>
              {label}
            </Typo>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    width: "100%",
    height: verticalScale(60),
    backgroundColor: colors.neutral800,
    borderTopWidth: 1,
    borderTopColor: colors.neutral700,
  },
  // Lifted off the bottom edge; icon and label centred within what is left.
  tab: { flex: 1, alignItems: "center", justifyContent: "center", marginBottom: spacingY._5 },
  label: { fontSize: scale(10), marginTop: verticalScale(2) },
});
