/*
 * Registers the routes for signing in, signing up, resetting a password, looking up an account,
 * signing out and deleting an account. The first four are marked public; the other two act on the
 * user id carried by the request. Handlers check the input, leave the work to the account services
 * and turn the results into answers or thrown refusals. Signup and password reset also pass on the
 * proof from `proofOf`, and are refused if the phone number is not verified.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badInput, notFound, ok, unauthorized } from '../../plugins/errors';
import { enforce } from '../../plugins/rate-limit';
import { phonePartsFromFull } from '../../lib/phone';
import { urlContext } from '../../lib/urls';
import { checkCountryCode, checkEmail, checkFullName, checkPassword, checkPhone, checkUserName } from '../../lib/validation';
import { findUserByKey, userStats } from '../../repositories/users';
import { OptionalText, strict, Text } from '../../schemas/common';
import { deleteAccount, login, logout, resetPassword, signup } from '../../services/accounts';
import { proofOf } from '../../standins/verify/approvals';
import { issueHandle, maskedNumber } from '../../standins/verify/handles';
import { loginJson } from './present';
import { NO_ACCOUNT, NOT_VERIFIED, taken } from './refusals';

/**
 * Fifteen minutes, the window for the shared lookup allowance: one check-account followed by one
 * signup from the same address uses two of it.
 */
const LOOKUP_WINDOW_MS = 15 * 60 * 1000;

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * Each of these answers whether an account exists (check-account by design, signup by its
   * "taken" refusals, forgot-password by its two refusals), so they share one allowance per address.
   */
  const countLookup = (ip: string) =>
    enforce(app.limiter, [{ key: `account-lookup:${ip}`, max: app.config.accountLookupsPerAddress, windowMs: LOOKUP_WINDOW_MS }]);
  // Spread into the login and signup bodies, so both accept the same device fields, each of which
  // may be absent or null.
  const device = { device_name: OptionalText(100), device_token: OptionalText(512) };

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: Type.Object({ user_key: Text(254), password: Text(1024), ...device }, strict) },
    },
    async (request) => {
      const session = await login(app, request.body, request.ip);
      // One message for a failed login, which does not say whether the user key or the password
      // was wrong.
      if (!session) throw unauthorized('These credentials do not match our records.');
      const { user, token } = session;
      const { posts } = await userStats(app.db, user.id);
      return ok(loginJson(user, posts, token, urlContext(app, request)), 'Login successful.');
    },
  );

  app.post(
    '/signup',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          {
            // The app repeats the e-mail here; the account is keyed by its own fields.
            user_key: OptionalText(254),
            password: Text(1024),
            full_name: Text(255),
            user_name: Text(255),
            email: Text(255),
            phone_number: Text(32),
            country_code: Text(8),
            ...device,
          },
          strict,
        ),
      },
    },
    async (request) => {
      // Counted before any check or query, so a signup refused further down has still used up one
      // lookup.
      countLookup(request.ip);
      const input = request.body;
      // The checks throw on bad input, so nothing reaches `signup` until every field has passed.
      // Their return values, not the raw body, are what gets stored; `checkPhone` only accepts or
      // refuses, and the number is split into its parts afterwards.
      const full_name = checkFullName(input.full_name);
      const user_name = checkUserName(input.user_name);
      const email = checkEmail(input.email);
      const countryCode = checkCountryCode(input.country_code);
      checkPhone(input.phone_number, countryCode);
      const password = checkPassword(input.password);
      const phone = phonePartsFromFull(input.phone_number, countryCode);
      const result = await signup(
        app,
        { full_name, user_name, email, phone, password, device_name: input.device_name, device_token: input.device_token },
        proofOf(request),
      );
      // A "taken" refusal names the field in question; any other refusal is reported as an
      // unverified phone number.
      if ('refusal' in result) throw result.refusal === 'taken' ? taken(result.field) : badInput(NOT_VERIFIED);
      const { user, token } = result;
      // A new account has no posts, so 0 is passed for the badge without the `userStats` query
      // that login makes.
      return ok(loginJson(user, 0, token, urlContext(app, request)), 'Your account has been created.');
    },
  );

  app.post(
    '/forgot-password',
    {
      config: { public: true },
      schema: { body: Type.Object({ user_key: Text(254), password: Text(1024) }, strict) },
    },
    async (request) => {
      countLookup(request.ip);
      const user = await findUserByKey(app.db, request.body.user_key);
      // Comes before the password check, so an unknown key gets this message whatever the password
      // looks like. It is a `badInput` here, while check-account answers the same case with
      // `notFound`.
      if (!user) throw badInput(NO_ACCOUNT);
      const password = checkPassword(request.body.password);
      // A false result means the proof did not cover this user's phone number. On success no token
      // is returned, so the user has to sign in with the new password.
      if (!(await resetPassword(app, user, password, proofOf(request)))) throw badInput(NOT_VERIFIED);
      return ok(null, 'Your password has been reset. Please sign in with your new password.');
    },
  );

  app.post(
    '/check-account',
    {
      config: { public: true },
      schema: { body: Type.Object({ user_key: Text(254) }, strict) },
    },
    async (request) => {
      countLookup(request.ip);
      const user = await findUserByKey(app.db, request.body.user_key);
      if (!user) throw notFound(NO_ACCOUNT);
      // Whoever asks may be a stranger: the number itself stays here. `phone` is a handle the code
      // screen sends as `To`; `phone_number` only has to be there ("taken") and is masked too.
      const masked = maskedNumber(user.country_code, user.phone_number);
      // `phone_number` is the masked text without the country code and the one character after it:
      // for a three-character code the slice starts at index 4. A change to the format of
      // `maskedNumber` must keep that single separator.
      return ok(
        {
          phone: await issueHandle(app.db, user.phone_e164),
          phone_masked: masked,
          phone_number: masked.slice(user.country_code.length + 1),
          country_code: user.country_code,
        },
        'Account found.',
      );
    },
  );

  // A HEAD must not sign anyone out.
  app.get('/logout', { exposeHeadRoute: false }, async (request) => {
    await logout(app, request.userId, request.tokenHash);
    return ok(null, 'Logged out successfully.');
  });

  app.delete('/delete-account', async (request) => {
    // A false result means there was no account to delete, which is answered as not found rather
    // than as success.
    if (!(await deleteAccount(app, request.userId))) throw notFound();
    return ok(null, 'Your account has been deleted.');
  });
}
