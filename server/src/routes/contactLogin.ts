import { endpoints } from 'contract';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { contactToWire } from './contactDirectory.js';
import { CONTACT_SELECT, type ContactRow } from './contactLookup.js';
import { MOBILE_NUMBER } from '../contacts/contactForm.js';
import { ContactLogins, CONTACT_USER_KIND } from '../contacts/directorySession.js';
import { OTP_TRIES, OTP_VALID_MINUTES, OtpCodes } from '../contacts/otpCodes.js';
import { RateLimiter } from '../http/rateLimit.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import type { RouteArea } from './routeArea.js';

/** Where the messages to phones are written: this server sends no SMS. */
const OUTBOX_FILE = 'outbox.log';

/** The app shows its own "Invalid OTP " for this code; the others it shows with their message. */
const WRONG_CODE = 401;

/** A JSON body's text value, or "" when absent or not a text. */
function textField(body: unknown, key: string): string {
  if (!body || typeof body !== 'object' || !(key in body)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export const contactLoginRoutes: RouteArea = (api, ctx) => {
  const codes = new OtpCodes(ctx.db, ctx.now);
  const logins = new ContactLogins(ctx.db);
  const perNumber = new RateLimiter(ctx.requestLimits.otpPerNumber, ctx.now);
  const perClient = new RateLimiter(ctx.requestLimits.otpPerClient, ctx.now);
  const findByPhone = (phone: string) =>
    ctx.db.prepare<[string], ContactRow>(`${CONTACT_SELECT} WHERE c.mobile_number = ?`).get(phone);

  // Says only that a code was sent: whether the number is in the directory is told after the code is proven.
  api.post(`/${endpoints.otpRequest.path}`, async (request, reply) => {
    const otp = endpoints.otpRequest;
    const phone = textField(request.body, 'mobile_number');
    if (!MOBILE_NUMBER.test(phone)) {
      return sendAnswerRefusal(reply, otp, 422, 'mobile_number must be 11 digits starting 013 to 019', {});
    }
    if (!perClient.take(request.ip)) {
      return sendAnswerRefusal(
        reply,
        otp,
        429,
        'Too many codes asked for from this device. Try again in a minute.',
        {},
      );
    }
    if (!perNumber.take(phone)) {
      return sendAnswerRefusal(reply, otp, 429, 'Too many codes asked for this number. Try again in a minute.', {});
    }
    const code = codes.issue(phone);
    const message = `Your ULGI directory verification code is ${code}. It is valid for ${OTP_VALID_MINUTES} minutes.`;
    request.log.info({ to: phone }, `message to phone: ${message}`);
    appendFileSync(join(ctx.dataDir, OUTBOX_FILE), `${new Date(ctx.now()).toISOString()} ${phone} ${message}\n`);
    return sendAnswer(reply, otp, 'A verification code has been sent to your phone', {
      otp_expiry_time_in_minute: OTP_VALID_MINUTES,
    });
  });

  api.post(`/${endpoints.otpVerify.path}`, async (request, reply) => {
    const verify = endpoints.otpVerify;
    const phone = textField(request.body, 'mobile_number');
    const typed = textField(request.body, 'otp_code').trim();
    if (!MOBILE_NUMBER.test(phone)) {
      return sendAnswerRefusal(reply, verify, 422, 'mobile_number must be 11 digits starting 013 to 019', {});
    }
    if (typed === '') return sendAnswerRefusal(reply, verify, 422, 'otp_code is required', {});
    // a typed code that cannot be one still uses up a try: no other way around the count
    const outcome = codes.check(phone, /^\d{1,8}$/.test(typed) ? String(Number(typed)) : typed.slice(0, 16));
    if (outcome === 'expired') {
      return sendAnswerRefusal(reply, verify, 410, 'The code has expired. Please ask for a new code.', {});
    }
    if (outcome === 'spent') {
      const message = `The code was typed wrong ${OTP_TRIES} times. Please ask for a new code.`;
      return sendAnswerRefusal(reply, verify, 429, message, {});
    }
    if (outcome === 'wrong') return sendAnswerRefusal(reply, verify, WRONG_CODE, 'Invalid OTP', {});
    const { token } = ctx.auth.issueToken(logins.idOf(phone), CONTACT_USER_KIND);
    const row = findByPhone(phone);
    return sendAnswer(reply, verify, 'Your number is verified', {
      api_token: token,
      contact_id: row?.id ?? 0,
      contact_details: row ? contactToWire(row, request) : null,
    });
  });
};
