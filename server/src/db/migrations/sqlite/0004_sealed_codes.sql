-- The live code sealed with AES-256-GCM under the operator's code key, so that any node can
-- mail it again. Never the code in clear.
ALTER TABLE codes ADD COLUMN code_sealed BLOB;
