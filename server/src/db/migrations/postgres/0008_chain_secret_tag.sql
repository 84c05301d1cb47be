-- Which line of the secret file a chain was made from, without walking every line's chain to
-- its anchor: HMAC-SHA256 keyed by the secret over a fixed text, which tells nothing of the
-- secret or its seeds. NULL for chains made before it; filled in at their next walk.
ALTER TABLE fairness_chains ADD COLUMN secret_tag TEXT;
