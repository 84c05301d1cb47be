/*
 * Checks waitText at its edges: 61 seconds round up to 2 minutes, and an hour stays 60 minutes.
 */
import { waitText } from "./deletionTexts";

test.each([
  [1, "1 second"],
  [59, "59 seconds"],
  [60, "1 minute"],
  [61, "2 minutes"],
  [3600, "60 minutes"],
])("a wait of %d s reads %s, never shorter than it is", (seconds, text) => {
  expect(waitText(seconds)).toBe(text);
});
