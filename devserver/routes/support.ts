// Feedback from the app's account pages, and the one-time codes that confirm a user's e-mail.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import { sameText } from '../tokens';
import { bodyObject } from './auth';
import { requiredText, withinLimits, type FieldErrors } from './field-errors';

/**
 * Lets a signed-in user send feedback and confirm their e-mail address with a one-time code.
 * Feedback is checked field by field and appended to the shared dev state. Sending a code stores
 * one pending record under the user's id, and verifying reads that record back, so a code must be
 * requested before it can be checked. The record goes away on success, on expiry or after too many
 * wrong guesses.
 */
export const EMAIL_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses a code survives; past that it dies, so six digits cannot be walked through. */
export const EMAIL_CODE_MAX_ATTEMPTS = 5;

/** The longest subject and message feedback takes. */
export const FEEDBACK_MAX_LENGTHS = { subject: 255, message: 1000 } as const;

export function supportRoutes(app: FastifyInstance): void {
  const state = app.devState;

  app.post('/api/auth/feedback/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const subject = requiredText(body, 'subject', errors).trim();
    const message = requiredText(body, 'message', errors).trim();
    withinLimits({ subject, message }, FEEDBACK_MAX_LENGTHS, errors);
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);
    const entry = { id: state.feedback.length + 1, user_id: user.id, subject, message, created_at: new Date().toISOString() };
    state.feedback.push(entry);
    return reply.code(201).send({ message: 'Feedback submitted successfully', id: entry.id });
  });

  app.post('/api/auth/send-otp/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    if (user.email === '') return reply.code(400).send({ error: 'No email address on this account' });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the one before it.
    state.emailCodes.set(user.id, { code, expiresAt: Date.now() + EMAIL_CODE_LIFETIME_MS, attempts: 0 });
    // The local stand-in sends no mail: the code is on the console (and in the test state).
    if (!app.devOptions.testMode) console.log(`devserver: e-mail code for ${user.email}: ${code}`);
    return reply.send({ message: 'OTP sent to your email' });
  });

  app.post('/api/auth/verify-otp/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const otp = bodyObject(request.body).otp;
    if (typeof otp !== 'string' || otp.trim() === '') return reply.code(400).send({ error: 'OTP is required' });
    const pending = state.emailCodes.get(user.id);
    if (!pending) return reply.code(400).send({ error: 'No active OTP. Please request a new one.' });
    if (pending.expiresAt <= Date.now()) {
      state.emailCodes.delete(user.id);
      return reply.code(400).send({ error: 'OTP has expired. Please request a new one.' });
    }
    if (!sameText(pending.code, otp.trim())) {
      pending.attempts += 1;
      if (pending.attempts >= EMAIL_CODE_MAX_ATTEMPTS) state.emailCodes.delete(user.id);
      return reply.code(400).send({ error: 'Invalid OTP' });
    }
    // A code works once.
    state.emailCodes.delete(user.id);
    user.is_email_verified = true;
    return reply.send({ message: 'Email verified successfully', email_verified: true });
  });
}
