/*
 * Shows the name, e-mail and phone number from the store in three text inputs. The formFields
 * table drives the drawing: a row's `field` picks the value out of the one form object and is also
 * the key that typing replaces there.
 */
import { useState } from "react";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import type { MessageDescriptor } from "@lingui/core";
import { Input, ModalWrapper } from "@/components";
import { selectEmailID, selectName, selectPhoneNumber, useAppSelector } from "@/store";
import { FormField, ModalForm } from "./ModalForm";

type ProfileForm = { name: string; email: string; phoneNumber: string };

/**
 * `as const` keeps each `field` a literal, so `form[field]` type-checks, and `satisfies` rejects a
 * key that ProfileForm does not have. `msg` only describes a label; the component translates it at
 * render, in the language active then.
 */
const formFields = [
  { field: "name", label: msg`Name`, testID: "profile-name" },
  { field: "email", label: msg`Email`, testID: "profile-email" },
  { field: "phoneNumber", label: msg`Phone Number`, testID: "profile-phone-number" },
] as const satisfies readonly { field: keyof ProfileForm; label: MessageDescriptor; testID: string }[];

/** The signed-in player's details in editable fields; edits stay on this screen. */
export function ProfileModal() {
  // A nullish value from the store becomes an empty string in the form, so the inputs have a
  // string value from the first render on.
  const name = useAppSelector(selectName);
  const email = useAppSelector(selectEmailID);
  const phoneNumber = useAppSelector(selectPhoneNumber);
  const { t } = useLingui();
  // Filled once: later changes of the store do not reach an open form.
  const [form, setForm] = useState<ProfileForm>(() => ({
    name: name ?? "",
    email: email ?? "",
    phoneNumber: phoneNumber ?? "",
  }));

  return (
    <ModalWrapper title={t`Profile`} testID="profile-modal">
      <ModalForm>
        {formFields.map(({ field, label: labelText, testID }) => {
          const label = t(labelText);
          return (
            <FormField key={field} label={label}>
              <Input
                placeholder={label}
                value={form[field]}
                onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
                testID={testID}
                accessibilityLabel={label}
              />
            </FormField>
          );
        })}
      </ModalForm>
    </ModalWrapper>
  );
}
