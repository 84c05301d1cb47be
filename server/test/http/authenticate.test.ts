import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Harness } from "../support/harness.ts";
import { signUp, startHarness } from "../support/harness.ts";

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

describe("authorisation", () => {
  test("every authorised endpoint answers 401 with a JSON error without a valid token", async () => {
    const player = await signUp(h);
    const endpoints: [string, string, unknown?][] = [
      ["GET", "/v1/user/home-data"],
      ["POST", "/v1/lottery/winner", { lottery_id: 1 }],
      ["POST", "/v1/place/bet", {}],
      ["GET", "/v1/previous/lotteries?page=1&limit=20"],
      ["POST", "/v1/user/add/money/transaction", { amount_deposited: 100, amount_withdrawl: 0 }],
      ["GET", "/v1/user/bets?offset=0"],
      ["GET", "/v1/user/bets"],
      ["GET", "/v1/user/requests?offset=0"],
      ["GET", "/v1/user/telegram"],
      ["GET", "/v1/user/data-export"],
      ["GET", "/v1/user/upi-ids"],
      ["GET", "/v1/user/wallet/balance"],
      ["POST", "/v1/user/withdraw-request", {}],
      ["POST", "/v1/verify/payment", {}],
      ["POST", "/v1/user/logout"],
    ];
    for (const token of [undefined, "", "not-a-token", `Bearer ${player.token}`, player.token.slice(1) + "A"]) {
      for (const [method, path, body] of endpoints) {
        const reply = await h.api(path, { method, body, token });
        assert.equal(reply.status, 401, `${method} ${path} with ${JSON.stringify(token)}`);
        assert.equal(typeof reply.body.error, "string");
      }
    }
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 200);
  });
});
