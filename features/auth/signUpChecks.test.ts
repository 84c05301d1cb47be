/*
 * Runs the cleaning and the checks together, as a pair: the form is cleaned first and the result
 * is then checked. The table covers each failure, the order in which failures win, and odd inputs
 * that must still pass.
 */
import { cleanSignUpForm, firstSignUpFailure } from "./signUpChecks";
import type { SignUpForm } from "./signUpChecks";

const valid: SignUpForm = { name: "Asha", email: "asha@example.com", phone: "9876543210", password: "secret1" };

const EMPTY = { title: "Register", message: "Please fill all the fields!" };
const BAD_EMAIL = { title: "Invalid Email", message: "Please enter a valid email address." };
const BAD_PHONE = { title: "Invalid Phone", message: "Phone number must be exactly 10 digits." };

describe("sign-up checks", () => {
  // Rows that break two rules fix the order. With e-mail "nope" and phone " ", the phone is
  // trimmed to nothing, so the empty-field message wins over the e-mail one.
  test.each<[string, Partial<SignUpForm>, { title: string; message: string } | null]>([
    ["a complete form", {}, null],
    ["a name of blanks", { name: "   " }, EMPTY],
    ["a password of blanks", { password: " \t " }, EMPTY],
    ["an empty phone", { phone: "" }, EMPTY],
    ["emptiness before the e-mail pattern", { email: "nope", phone: " " }, EMPTY],
    ["no full stop after the @ part", { email: "asha@example" }, BAD_EMAIL],
    ["a blank inside the e-mail", { email: "as ha@example.com" }, BAD_EMAIL],
    ["two @ signs", { email: "a@b@example.com" }, BAD_EMAIL],
    ["capitals, accepted", { email: "  ASHA@Example.COM " }, null],
    ["the e-mail pattern before the phone", { email: "bad", phone: "1" }, BAD_EMAIL],
    ["a blank between the digits", { phone: "98765 43210" }, null],
    ["a hyphen between the digits", { phone: "98765-43210" }, null],
    ["a +91 prefix (12 digits)", { phone: "+91 9876543210" }, BAD_PHONE],
    ["nine digits", { phone: "987654321" }, BAD_PHONE],
  ])("%s", (_name, change, expected) => {
    // The check itself does not trim: without the cleaning, a name of three blanks would count as
    // filled in.
    expect(firstSignUpFailure(cleanSignUpForm({ ...valid, ...change }))).toEqual(expected);
  });

  // Only the ends are trimmed, so the blank inside "Pa ss" stays part of the password.
  test("cleaning trims every text, lower-cases only the e-mail and keeps phone separators", () => {
    expect(
      cleanSignUpForm({ name: "  Asha Rao ", email: " ASHA@Example.com ", phone: " 98765-43210 ", password: " Pa ss " }),
    ).toEqual({ name: "Asha Rao", email: "asha@example.com", phone: "98765-43210", password: "Pa ss" });
  });
});
