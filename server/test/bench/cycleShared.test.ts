/*
 * Checks that compareBets sets acknowledged bets against stored ones per player and lottery, not
 * by totals. In the third case both sides total 2, yet player 1 lacks a bet and player 2 has one
 * too many, so the result is one lost and one unacknowledged.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { compareBets } from "../../bench/cycleShared.ts";

test("a missing acknowledged bet counts as lost even where another player has an unacknowledged extra", () => {
  type Case = {
    name: string;
    /**
     * Player, lottery and number of bets; stored joins the first two as "player:lottery".
     */
    acked: [number, number, number][];
    stored: [string, number][];
    lost: number;
    extra: number;
  };
  const cases: Case[] = [
    { name: "all there", acked: [[1, 7, 2], [2, 7, 1]], stored: [["1:7", 2], ["2:7", 1]], lost: 0, extra: 0 },
    { name: "one of two missing", acked: [[1, 7, 2]], stored: [["1:7", 1]], lost: 1, extra: 0 },
    {
      name: "missing for one, extra for another",
      acked: [[1, 7, 1], [2, 7, 1]],
      stored: [["2:7", 2]],
      lost: 1,
      extra: 1,
    },
    { name: "the bet stored on another lottery", acked: [[1, 7, 1]], stored: [["1:8", 1]], lost: 1, extra: 1 },
    { name: "stored with no acknowledgement at all", acked: [], stored: [["3:7", 1]], lost: 0, extra: 1 },
  ];
  for (const c of cases) {
    assert.deepEqual(compareBets(c.acked, new Map(c.stored)), { lost: c.lost, unacknowledged: c.extra }, c.name);
  }
});
