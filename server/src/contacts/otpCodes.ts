// One-time codes that prove a phone number. Only a digest of each code is kept; the server alone
// compares, so a code never travels back to the phone that asked for it.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a code is good for. */
export const OTP_VALID_MINUTES = 5;
/** Wrong codes allowed per code; then a new one must be asked for. */
export const OTP_TRIES = 5;

export type OtpCheck = 'ok' | 'wrong' | 'spent' | 'expired';

const digest = (phone: string, code: string) => createHash('sha256').update(`${phone}\n${code}`, 'utf8').digest();

export class OtpCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS otp_code (
      mobile_number TEXT PRIMARY KEY,
      code_hash BLOB NOT NULL,
      expires_at INTEGER NOT NULL,
      tries_left INTEGER NOT NULL
    )`);
  }

  /** A new 4-digit code for the number; it replaces any earlier one. */
  issue(phone: string): string {
    const code = String(randomInt(1000, 10_000));
    const at = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM otp_code WHERE expires_at <= ?').run(at);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO otp_code (mobile_number, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)',
        )
        .run(phone, digest(phone, code), at + OTP_VALID_MINUTES * 60_000, OTP_TRIES);
    })();
    return code;
  }

  /**
   * Checks a typed code: a right one is used up; a wrong one uses up a try, and the last try the
   * code itself. `expired` also stands for a number that was never sent a code.
   */
  check(phone: string, typed: string): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      const row = this.db
        .prepare<[string], { code_hash: Buffer; expires_at: number; tries_left: number }>(
          'SELECT code_hash, expires_at, tries_left FROM otp_code WHERE mobile_number = ?',
        )
        .get(phone);
      if (!row || row.expires_at <= this.now()) return 'expired';
      if (timingSafeEqual(digest(phone, typed), row.code_hash)) {
        this.db.prepare('DELETE FROM otp_code WHERE mobile_number = ?').run(phone);
        return 'ok';
      }
      if (row.tries_left <= 1) {
        this.db.prepare('DELETE FROM otp_code WHERE mobile_number = ?').run(phone);
        return 'spent';
      }
      this.db.prepare('UPDATE otp_code SET tries_left = tries_left - 1 WHERE mobile_number = ?').run(phone);
      return 'wrong';
    })();
  }
}
