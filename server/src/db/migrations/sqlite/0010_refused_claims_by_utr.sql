-- The statement preview counts the refused claims of each of its lines by UTR.
CREATE INDEX refused_claims_by_utr ON refused_claims (utr);
