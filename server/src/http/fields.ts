import { z } from "zod";
import { rupeesToPaise } from "../money.ts";

// The app's own e-mail test, applied after trimming and lower-casing.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;
// Control and format characters (zero-width, bidi overrides, BOM) are invisible or rewrite a
// terminal: an e-mail holding one could pose as another or carry escape sequences.
const NO_CONTROL_OR_FORMAT_CHARACTERS = /^[^\p{Cc}\p{Cf}]*$/u;

export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  // abort: the pattern backtracks in quadratic time, so a body-sized text must never reach it.
  .max(254, { message: "Please enter a valid email address", abort: true })
  .regex(NO_CONTROL_OR_FORMAT_CHARACTERS, { message: "Please enter a valid email address", abort: true })
  .regex(EMAIL_PATTERN, "Please enter a valid email address");

/** Blanks around a password are dropped everywhere, as the app's sign-in drops them. */
export const newPasswordField = z
  .string()
  .trim()
  .min(6, "Password must be at least 6 characters")
  .max(128, "Password must be at most 128 characters");

export const signInPasswordField = z.string()
  .trim()
  .min(1, "password is required")
  .max(128, "Invalid email or password");

export const nameField = z
  .string()
  .trim()
  .min(1, "name is required")
  .max(100, "name must be at most 100 characters")
  .regex(NO_CONTROL_CHARACTERS, "name must not contain control characters");

/** Kept as typed; exactly 10 digits once blanks and separators are set aside, as the app checks. */
export const phoneField = z
  .string()
  .trim()
  .max(32, "Phone number must be exactly 10 digits")
  .regex(/^[0-9 ()+.-]*$/, "Phone number must be exactly 10 digits")
  .refine((phone) => phone.replace(/\D/g, "").length === 10, "Phone number must be exactly 10 digits");

export const otpField = z.string().regex(/^\d{6}$/, "The OTP must be 6 digits");

export const upiIdField = z
  .string()
  .trim()
  .max(120, "upi_id must be a UPI ID such as name@bank")
  .regex(/^[A-Za-z0-9._-]{1,100}@[A-Za-z0-9.-]{1,64}$/, "upi_id must be a UPI ID such as name@bank");

/** Rupees as a JSON number with at most 2 decimals, delivered as integer paise. */
export function amountField(name: string, minExclusivePaise = 0, minText = `${name} must be greater than 0`) {
  return z.number().transform((rupees, ctx) => {
    const paise = rupeesToPaise(rupees);
    if (paise === null) {
      ctx.addIssue({
        code: "custom",
        message: `${name} must be a positive number of rupees with at most 2 decimals, up to 10000000`,
      });
      return z.NEVER;
    }
    if (paise <= minExclusivePaise) {
      ctx.addIssue({ code: "custom", message: minText });
      return z.NEVER;
    }
    return paise;
  });
}

/** A whole number from the query text, within bounds; absent gives the fallback. */
export function wholeNumberQuery(name: string, bounds: { min: number; max: number; fallback: number }) {
  return z
    .string()
    .regex(/^\d{1,9}$/, `${name} must be a whole number`)
    .optional()
    .transform((text, ctx) => {
      if (text === undefined) return bounds.fallback;
      const value = Number(text);
      if (value < bounds.min || value > bounds.max) {
        ctx.addIssue({ code: "custom", message: `${name} must be from ${bounds.min} to ${bounds.max}` });
        return z.NEVER;
      }
      return value;
    });
}

/** `?offset=` of the 10-a-page lists: how many records the client already has. */
export const offsetPageQuery = z.object({
  offset: wholeNumberQuery("offset", { min: 0, max: 100_000_000, fallback: 0 }),
});

export const idField = (name: string) => z.number().int().min(1, `${name} must be a positive whole number`).max(
  Number.MAX_SAFE_INTEGER,
  `${name} is too large`,
);

/** An id in a URL path (`/…/:id`): digits only, no leading zero, within a safe integer; parsed to a number. */
export const idPathField = (name: string) =>
  z.string().regex(/^[1-9]\d{0,14}$/, `${name} must be a positive whole number`).transform(Number);

export const errorReply = z.object({ error: z.string() });
export const messageReply = z.object({ message: z.string() });
