/*
 * Runs the browser's language lookup against faked navigator objects.
 */
import { firstLanguageCode } from "./deviceLocale.web";

const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");

// The global is put back from its saved descriptor, so a faked navigator does not reach later
// tests.
afterEach(() => {
  if (original) Object.defineProperty(globalThis, "navigator", original);
});

function browserWith(languages: string[] | undefined, language?: string) {
  Object.defineProperty(globalThis, "navigator", { value: { languages, language }, configurable: true });
}

// Covers region tags cut at the hyphen, upper case lowered, and an empty or absent list falling
// back to navigator.language.
test.each([
  [["hi-IN", "en-GB"], undefined, "hi"],
  [["en-US"], undefined, "en"],
  [["HI"], undefined, "hi"],
  [[], "hi-IN", "hi"],
  [undefined, "mr-IN", "mr"],
  [[], undefined, null],
])("the browser's languages %p (language %p) give %p", (languages, language, code) => {
  browserWith(languages, language);
  expect(firstLanguageCode()).toBe(code);
});
