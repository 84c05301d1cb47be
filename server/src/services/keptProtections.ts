import { createHmac, hkdfSync } from "node:crypto";
import type { Repositories } from "../repositories/index.ts";
import type { BlockKind } from "../repositories/responsible.ts";
import type { LimitField } from "../responsible/limits.ts";
import { effectiveLimits, limitFields } from "../responsible/limits.ts";
import { Refusal } from "./refusal.ts";
import { blockRefusalOf } from "./responsible.ts";

const blockKinds: readonly string[] = ["timeout", "exclusion"] satisfies BlockKind[];

/**
 * Keyed hashes of an e-mail and of a phone number's digits: the only way a deleted account's
 * blocks and limits still know the person. The key is derived from the code key (HKDF), so it is
 * never stored beside the data and the two keys cannot stand in for each other.
 */
export function protectionHasher(codeKey: Buffer) {
  const key = Buffer.from(hkdfSync("sha256", codeKey, Buffer.alloc(0), "fortuvia kept protections", 32));
  const mac = (text: string) => createHmac("sha256", key).update(text, "utf8").digest("hex");
  return {
    email: (email: string) => mac(`email:${email.trim().toLowerCase()}`),
    /** null for a number without digits: nothing to match then. */
    phone: (phone: string) => {
      const digits = phone.replace(/\D/g, "");
      return digits ? mac(`phone:${digits}`) : null;
    },
  };
}

export type ProtectionHasher = ReturnType<typeof protectionHasher>;

/**
 * What outlives a deleted account and what a new account takes over: a time-out or self-exclusion
 * in force refuses a registration with the same e-mail and silently carries onto one with the same
 * phone number (unverified, so a refusal would tell a stranger about someone's exclusion); limits
 * carry onto either until the raise that was waiting would have applied, or for the retention period.
 */
export function keptProtections(hasher: ProtectionHasher) {
  return {
    /** Inside the deletion's transaction, before the e-mail and phone are erased. */
    async keep(
      repos: Repositories,
      user: { id: number; email: string; phone_number: string },
      now: number,
      retainedUntil: number,
    ) {
      const emailHmac = hasher.email(user.email);
      const phoneHmac = hasher.phone(user.phone_number);
      for (const block of await repos.responsible.activeBlocks(user.id, now)) {
        await repos.deletion.keep({
          emailHmac,
          phoneHmac,
          kind: block.kind,
          blockId: block.id,
          endsAt: block.ends_at,
          at: now,
        });
      }
      const { limits, pending } = effectiveLimits(
        await repos.responsible.limits(user.id),
        await repos.responsible.pending(user.id),
        now,
      );
      for (const { field } of limitFields) {
        if (limits[field] === null) continue;
        const raise = pending[field];
        await repos.deletion.keep({
          emailHmac,
          phoneHmac,
          kind: field,
          value: limits[field],
          nextValue: raise ? raise.value : null,
          raiseAt: raise ? raise.appliesAt : null,
          endsAt: raise ? raise.appliesAt : retainedUntil,
          at: now,
        });
      }
    },

    /** A registration's refusal (after its code check) when its e-mail's owner is excluded or on a time-out. */
    async registrationRefusal(repos: Repositories, email: string, now: number): Promise<Refusal | null> {
      const kept = await repos.deletion.keptFor(hasher.email(email), null, now);
      const blocks = kept.filter((k) => blockKinds.includes(k.kind)).sort((a, b) => b.ends_at - a.ends_at);
      const [longest] = blocks;
      return longest ? blockRefusalOf(longest.kind as BlockKind, longest.ends_at, "register") : null;
    },

    /** Inside the registration's transaction: the new account takes over what its e-mail or phone left. */
    async carryOnto(repos: Repositories, userId: number, email: string, phone: string, now: number) {
      const kept = await repos.deletion.keptFor(hasher.email(email), hasher.phone(phone), now);
      if (kept.length === 0) return;
      const limits = await repos.responsible.limits(userId);
      const pending = await repos.responsible.pending(userId);
      let limitsChanged = false;
      for (const k of kept) {
        if (blockKinds.includes(k.kind)) {
          // An e-mail match was refused before; only a phone match reaches here.
          const blockId = await repos.responsible.addBlock(userId, k.kind as BlockKind, now, k.ends_at);
          await repos.deletion.moveBlock(k.id, blockId);
          continue;
        }
        const field = k.kind as LimitField;
        const current = limits[field];
        // Of two kept for the same limit, the stricter holds.
        if (k.value === null || (current !== null && current <= k.value)) continue;
        limits[field] = k.value;
        if (k.raise_at === null) delete pending[field];
        else pending[field] = { value: k.next_value, appliesAt: k.raise_at };
        limitsChanged = true;
      }
      if (limitsChanged) await repos.responsible.save(userId, limits, pending, now);
    },
  };
}

export type KeptProtections = ReturnType<typeof keptProtections>;
