import { msg } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { GearSix, HandWithdraw, Lock, Power, User } from "@/components/glyphs";
import type { Icon } from "@/components/glyphs";
import { routes } from "@/navigation/routes";
import type { RouteName } from "@/navigation/routes";
import { colors } from "@/theme";
import { byMoneyMode } from "@/config/money";
import { english } from "@/i18n";

export type MenuEntry = {
  /** Translated where it is shown; its English names the entry's test id. */
  title: MessageDescriptor;
  icon: Icon;
  routeName: RouteName;
  bgColor: string;
};

// "Settings" opens privacyModal and "Privacy Policy" opens settingsModal: the route table
// names those two routes the other way round, and the entries follow the table.
const allEntries = [
  { title: msg`Profile`, icon: User, bgColor: "#6366f1", routeName: routes.profileModal },
  { title: msg`Withdraw Requests`, icon: HandWithdraw, bgColor: "#6366f1", routeName: routes.withdrawModal },
  { title: msg`Deposit`, icon: HandWithdraw, bgColor: "#6366f1", routeName: routes.addFunds },
  { title: msg`Settings`, icon: GearSix, bgColor: "#059669", routeName: routes.privacyModal },
  { title: msg`Privacy Policy`, icon: Lock, bgColor: colors.neutral600, routeName: routes.settingsModal },
  { title: msg`Logout`, icon: Power, bgColor: "#e11d48", routeName: routes.welcome },
] as const satisfies readonly MenuEntry[];

// The play-money build has no payouts, and its funds screen gives free coins.
export const profileMenu = byMoneyMode<readonly MenuEntry[]>({
  real: allEntries,
  play: allEntries
    .filter((entry) => entry.routeName !== routes.withdrawModal)
    .map((entry) => (entry.routeName === routes.addFunds ? { ...entry, title: msg`Free Coins` } : entry)),
});

/** The entry that asks for confirmation instead of pushing its route. */
export const isLogout = (entry: MenuEntry) => entry.routeName === routes.welcome;

/** "Withdraw Requests" → "profile-entry-withdraw-requests". */
export function menuEntryTestID(entry: MenuEntry): string {
  return `profile-entry-${english(entry.title).toLowerCase().replace(/\s+/g, "-")}`;
}
