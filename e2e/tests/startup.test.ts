/*
 * Checks which screen the app opens with, depending on the sign-in record in the browser's
 * storage. Only a web server is started, so the choice of route is tested without a backend to
 * confirm any token. Each test opens a new session through `open`, which prepares the storage
 * before the page loads, and closes it at its end.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { appearanceRecorder, closeSession, openSession, readAppearances } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

/**
 * `text` goes into storage exactly as given, broken or not. The `JSON.stringify` here only turns
 * it into a script literal, so quotes inside a record can't end the string early.
 */
function storedRecordScript(text: string): string {
  return `localStorage.setItem("userData", ${JSON.stringify(text)});`;
}

describe("start-up gate", { skip }, () => {
  let web: Server;
  let session: Session | undefined;

  before(async () => {
    web = await startWebServer();
  });
  after(async () => {
    await stopWebServer(web);
  });

  // The record is stored and the recorder installed by one script ahead of the first load; later,
  // the earliest screens could be missed.
  async function open(initScript = ""): Promise<Session> {
    session = await openSession({
      initScript: initScript + appearanceRecorder(["startup-indicator", "splash-screen", "welcome-screen", "tab-home"]),
    });
    await session.page.goto(WEB_ORIGIN + "/");
    return session;
  }

  test("with nothing stored: the indicator, then the splash, then the welcome route", async () => {
    const { page, blocked } = await open();
    await page.waitForURL(/\/welcome$/);
    await page.getByTestId("welcome-screen").waitFor();
    const seen = await readAppearances(page);
    // The order matters, and only for the first three; whatever appears afterwards is ignored.
    assert.deepEqual(seen.slice(0, 3), ["startup-indicator", "splash-screen", "welcome-screen"]);
    assert.deepEqual(blocked, []);
    await closeSession(session);
  });

  test("with a stored record holding a token the home route opens", async () => {
    // No server issued this token, so the home route opens on the strength of the record alone.
    const record = { email_id: "asha@example.com", user_id: 1, token: "stored-token", name: "Asha", phone_number: "9876543210" };
    const { page } = await open(storedRecordScript(JSON.stringify(record)));
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();
    const seen = await readAppearances(page);
    // Reads the recorded history, so even a brief flash of the welcome screen fails the test.
    assert.ok(!seen.includes("welcome-screen"), `welcome should not show, saw ${seen.join(", ")}`);
    await closeSession(session);
  });

  // The first text can't be parsed; the second can, but counts as having no token. Both must end
  // like empty storage.
  for (const [name, text] of [
    ["a corrupt record", "{not json"],
    ["a record without a token", JSON.stringify({ email_id: "a@b.in", token: "" })],
  ] as const) {
    test(`with ${name} the welcome route opens`, async () => {
      const { page } = await open(storedRecordScript(text));
      await page.waitForURL(/\/welcome$/);
      await page.getByTestId("welcome-screen").waitFor();
      await closeSession(session);
    });
  }
});
