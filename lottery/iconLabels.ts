import { msg } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { i18n } from "@/i18n/core";
import type { IconId } from "./icons";

const iconLabels: Record<IconId, MessageDescriptor> = { 1: msg`Tiger`, 2: msg`Unicorn`, 3: msg`Lion` };

/** The icon's name as the player reads it, in the active language; `name` stays the wire's and the tests' English. */
export function iconLabel(id: IconId): string {
  return i18n._(iconLabels[id]);
}
