-- Beacon-mixed draws. Each lottery records the algorithm it was created under, so that a change
-- of setting applies from the next lottery and every proof says how its own winner was drawn.
ALTER TABLE lotteries ADD COLUMN algorithm TEXT NOT NULL DEFAULT 'fortuvia-hmac-sha256-v1'
  CHECK (algorithm IN ('none', 'fortuvia-hmac-sha256-v1', 'fortuvia-hmac-sha256-beacon-v2'));
UPDATE lotteries SET algorithm = 'none' WHERE chain_id IS NULL;
-- The beacon that decides, fixed when the lottery is made; the signature once a node verified it.
ALTER TABLE lotteries ADD COLUMN beacon_chain_hash TEXT CHECK (length(beacon_chain_hash) = 64);
ALTER TABLE lotteries ADD COLUMN beacon_public_key TEXT CHECK (length(beacon_public_key) = 192);
ALTER TABLE lotteries ADD COLUMN beacon_genesis BIGINT;
ALTER TABLE lotteries ADD COLUMN beacon_period INTEGER CHECK (beacon_period >= 1);
ALTER TABLE lotteries ADD COLUMN beacon_round BIGINT CHECK (beacon_round >= 1);
ALTER TABLE lotteries ADD COLUMN beacon_signature TEXT CHECK (length(beacon_signature) = 96);
ALTER TABLE lotteries ADD COLUMN beacon_randomness TEXT CHECK (length(beacon_randomness) = 64);
ALTER TABLE lotteries ADD COLUMN void_reason TEXT;
ALTER TABLE lotteries ADD CONSTRAINT lotteries_beacon_complete CHECK (
  algorithm <> 'fortuvia-hmac-sha256-beacon-v2' OR (beacon_chain_hash IS NOT NULL AND beacon_public_key IS NOT NULL
    AND beacon_genesis IS NOT NULL AND beacon_period IS NOT NULL AND beacon_round IS NOT NULL)
);

CREATE FUNCTION lotteries_beacon_guard() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.winner IS NOT NULL AND OLD.winner IS NULL AND OLD.algorithm = 'fortuvia-hmac-sha256-beacon-v2'
      AND NEW.beacon_randomness IS NULL THEN
    RAISE EXCEPTION 'a beacon lottery is drawn only with its round';
  END IF;
  IF OLD.beacon_round IS DISTINCT FROM NEW.beacon_round OR OLD.beacon_public_key IS DISTINCT FROM NEW.beacon_public_key
      OR OLD.beacon_genesis IS DISTINCT FROM NEW.beacon_genesis OR OLD.beacon_period IS DISTINCT FROM NEW.beacon_period THEN
    RAISE EXCEPTION 'a lottery''s beacon round is fixed when it is made';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER lotteries_beacon_guard BEFORE UPDATE ON lotteries FOR EACH ROW EXECUTE FUNCTION lotteries_beacon_guard();
