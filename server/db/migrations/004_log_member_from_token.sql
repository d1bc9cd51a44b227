-- The operation log keeps only the member of a valid token (0 without one):
-- the member id a client reports is not trusted. Old rows keep what was known.
UPDATE member_operate_log SET member_id = COALESCE(token_member_id, 0);
ALTER TABLE member_operate_log DROP COLUMN token_member_id;

-- Pruning reads these: old log rows, expired tokens.
CREATE INDEX member_operate_log_received ON member_operate_log(received_at);
CREATE INDEX member_tokens_expiry ON member_tokens(expires_at);
