-- Every node listens on this channel and forgets what it heard ended: a session deleted (logout,
-- a password change, the operator, idleness) or an account disabled. NOTIFY is sent at commit,
-- so a node never hears of an ending that was rolled back.
CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('fortuvia_session_endings', OLD.token_hash);
  RETURN OLD;
END;
$$;
CREATE TRIGGER sessions_ending_notice AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION session_ended();

CREATE FUNCTION account_disabled() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('fortuvia_session_endings', 'user:' || NEW.id);
  RETURN NEW;
END;
$$;
CREATE TRIGGER users_disabled_notice AFTER UPDATE OF disabled_at ON users FOR EACH ROW
  WHEN (NEW.disabled_at IS NOT NULL AND OLD.disabled_at IS DISTINCT FROM NEW.disabled_at)
  EXECUTE FUNCTION account_disabled();
