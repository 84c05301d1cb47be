import { t } from "@lingui/core/macro";
export type SignUpForm = { name: string; email: string; phone: string; password: string };

export type CheckFailure = { title: string; message: string };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The texts as they are checked and kept: trimmed, the e-mail also lower-cased. */
export function cleanSignUpForm(form: SignUpForm): SignUpForm {
  return {
    name: form.name.trim(),
    email: form.email.trim().toLowerCase(),
    phone: form.phone.trim(),
    password: form.password.trim(),
  };
}

/** The first check a cleaned form fails, in the order the player is told about them. */
export function firstSignUpFailure(form: SignUpForm): CheckFailure | null {
  if (!form.name || !form.email || !form.phone || !form.password) {
    return { title: t`Register`, message: t`Please fill all the fields!` };
  }
  if (!EMAIL_PATTERN.test(form.email)) {
    return { title: t`Invalid Email`, message: t`Please enter a valid email address.` };
  }
  // Only this check strips separators; the number is kept as typed.
  if (form.phone.replace(/[^0-9]/g, "").length !== 10) {
    return { title: t`Invalid Phone`, message: t`Phone number must be exactly 10 digits.` };
  }
  return null;
}
