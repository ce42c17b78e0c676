/**
 * Bearer tokens. Only a SHA-256 digest of each token is kept, so a copy of the database file
 * does not hand out live sessions. Expired rows stay a while so that a late request can be told
 * "expired" rather than "unknown".
 */
export const authSchemaV1 = `
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_token_expiry ON auth_token(expires_at);
CREATE INDEX auth_token_user ON auth_token(kind, user_id);
`;
