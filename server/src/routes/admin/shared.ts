import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { idPathField, wholeNumberQuery } from "../../http/fields.ts";
import { paiseToRupees } from "../../money.ts";
import type { Actor } from "../../services/operators.ts";

// What the console's pages share: amounts in rupees, times in ISO 8601, ids and pages.
export const rupees = (paise: number | null) => (paise === null ? null : paiseToRupees(paise));
export const time = (ms: number | null) => (ms === null ? null : isoTime(ms));
export const idParams = z.object({ id: idPathField("the id") });
export const pageQuery = z.object({
  offset: wholeNumberQuery("offset", { min: 0, max: 100_000_000, fallback: 0 }),
  limit: wholeNumberQuery("limit", { min: 1, max: 200, fallback: 50 }),
});

/** The signed-in operator, as the audit log names them. */
export const actor = (request: FastifyRequest): Actor => {
  const { id, email } = request.operatorSession!.operator;
  return { id, email };
};
