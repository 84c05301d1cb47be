/*
 * Starts a server through the shared harness and asks it over HTTP for what a visitor's browser or
 * a verifier would fetch: proofs by lottery id, the fairness page with its scripts, and the BLS
 * module. The second test also runs the served module against a known quicknet answer, so a broken
 * module fails as well as a missing one. Each test has its own server and closes it in a finally
 * block, so a failed assertion does not leave one running.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { QUICKNET, roundMessage } from "../../src/fairness/beacon.ts";
import knownAnswers from "../../src/fairness/knownAnswers.json" with { type: "json" };
import type { BlsCheck } from "../../src/fairness/web/proof.js";
import { verifyDraws } from "../../src/verify/audit.ts";
import { startHarness } from "../support/harness.ts";

describe("the public endpoints", () => {
  test(
    "the public endpoints: 404 for an unknown lottery, 400 for a bad id, and the page from our own files",
    async () => {
      const h = await startHarness();
      try {
        assert.equal((await h.api("/v1/fairness/lotteries/99")).status, 404);
        for (const id of ["0", "abc", "1.5"]) {
          assert.equal(
            (await h.api(`/v1/fairness/lotteries/${id}`)).status,
            400,
            id,
          );
        }
        const page = await fetch(`${h.urls.api}/fairness?lottery=1`);
        assert.equal(page.status, 200);
        assert.match(page.headers.get("content-type")!, /^text\/html/);
        assert.match(page.headers.get("content-security-policy")!, /default-src 'none'; script-src 'self'/);
        assert.match(await page.text(), /<script type="module" src="\/fairness\/page.js"><\/script>/);
        for (const file of ["page.js", "proof.js", "sha256.js", "texts.js"]) {
          const script = await fetch(`${h.urls.api}/fairness/${file}`);
          assert.equal(script.status, 200, file);
          assert.match(script.headers.get("content-type")!, /^text\/javascript/);
        }
        // The verify command reports an unreachable server rather than passing.
        const lines: string[] = [];
        // Nothing is expected to listen on port 9 of loopback, so the request fails at the
        // connection. verifyDraws must turn that into exit code 1 and a printed line instead of
        // throwing.
        assert.equal(
          (await verifyDraws({ api: "http://127.0.0.1:9", from: 1, to: 1 }, (line) => lines.push(line))).exitCode,
          1,
        );
        assert.match(lines[0]!, /^verify failed: cannot reach/);
      } finally {
        await h.close();
      }
    },
  );

  test("the page's BLS module is one file of its own that checks quicknet's round 657413", async () => {
    const h = await startHarness();
    try {
      const served = await fetch(`${h.urls.api}/fairness/bls.js`);
      assert.equal(served.status, 200);
      assert.match(served.headers.get("content-type")!, /^text\/javascript/);
      assert.match(served.headers.get("content-security-policy")!, /script-src 'self'/);
      // Imported from its text alone: a bare import of noble left in it would fail here as in a browser.
      const text = await served.text();
      const { blsVerify } = (await import(`data:text/javascript;base64,${Buffer.from(text).toString("base64")}`)) as {
        blsVerify: BlsCheck;
      };
      const { round, signature } = knownAnswers.beacon;
      assert.equal(await blsVerify(QUICKNET.publicKey, roundMessage(round), signature), true);
      assert.equal(await blsVerify(QUICKNET.publicKey, roundMessage(round + 1), signature), false);
      // The replace changes the key's first hex digit from 8 to 9. A key starting with another
      // digit would stay unchanged, verify as true and fail this check.
      assert.equal(await blsVerify(QUICKNET.publicKey.replace(/^8/, "9"), roundMessage(round), signature), false);
    } finally {
      await h.close();
    }
  });
});
