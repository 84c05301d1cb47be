-- Beacon-mixed draws. Each lottery records the algorithm it was created under, so that a change
-- of setting applies from the next lottery and every proof says how its own winner was drawn.
ALTER TABLE lotteries ADD COLUMN algorithm TEXT NOT NULL DEFAULT 'fortuvia-hmac-sha256-v1'
  CHECK (algorithm IN ('none', 'fortuvia-hmac-sha256-v1', 'fortuvia-hmac-sha256-beacon-v2'));
UPDATE lotteries SET algorithm = 'none' WHERE chain_id IS NULL;
-- The beacon that decides, fixed when the lottery is made; the signature once a node verified it.
ALTER TABLE lotteries ADD COLUMN beacon_chain_hash TEXT CHECK (length(beacon_chain_hash) = 64);
ALTER TABLE lotteries ADD COLUMN beacon_public_key TEXT CHECK (length(beacon_public_key) = 192);
ALTER TABLE lotteries ADD COLUMN beacon_genesis INTEGER;
ALTER TABLE lotteries ADD COLUMN beacon_period INTEGER CHECK (beacon_period >= 1);
ALTER TABLE lotteries ADD COLUMN beacon_round INTEGER CHECK (beacon_round >= 1);
ALTER TABLE lotteries ADD COLUMN beacon_signature TEXT CHECK (length(beacon_signature) = 96);
ALTER TABLE lotteries ADD COLUMN beacon_randomness TEXT CHECK (length(beacon_randomness) = 64);
ALTER TABLE lotteries ADD COLUMN void_reason TEXT;

CREATE TRIGGER lotteries_beacon_before_draw BEFORE UPDATE OF winner ON lotteries
  WHEN NEW.winner IS NOT NULL AND OLD.algorithm = 'fortuvia-hmac-sha256-beacon-v2' AND NEW.beacon_randomness IS NULL
BEGIN SELECT RAISE(ABORT, 'a beacon lottery is drawn only with its round'); END;
CREATE TRIGGER lotteries_beacon_fixed BEFORE UPDATE OF beacon_round, beacon_public_key, beacon_genesis, beacon_period ON lotteries
  WHEN OLD.beacon_round IS NOT NEW.beacon_round OR OLD.beacon_public_key IS NOT NEW.beacon_public_key
    OR OLD.beacon_genesis IS NOT NEW.beacon_genesis OR OLD.beacon_period IS NOT NEW.beacon_period
BEGIN SELECT RAISE(ABORT, 'a lottery''s beacon round is fixed when it is made'); END;
