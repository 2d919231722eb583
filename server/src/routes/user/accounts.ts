import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound, ok } from '../../plugins/errors';
import { enforce } from '../../plugins/rate-limit';
import { urlContext } from '../../lib/urls';
import { findUserByKey, loginJson, userStats } from '../../repositories/users';
import { deleteAccount, login, logout, NO_ACCOUNT, resetPassword, signup } from '../../services/accounts';
import { proofOf } from '../../standins/verify/approvals';
import { issueHandle, maskedNumber } from '../../standins/verify/handles';
import { OptionalText, strict, Text } from './schemas';

const LOOKUP_WINDOW_MS = 15 * 60 * 1000;

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * Each of these answers whether an account exists (check-account by design, signup by its
   * "taken" refusals, forgot-password by its two refusals), so they share one allowance per address.
   */
  const countLookup = (ip: string) =>
    enforce(app.limiter, [{ key: `account-lookup:${ip}`, max: app.config.accountLookupsPerAddress, windowMs: LOOKUP_WINDOW_MS }]);
  const device = { device_name: OptionalText(100), device_token: OptionalText(512) };

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: Type.Object({ user_key: Text(254), password: Text(1024), ...device }, strict) },
    },
    async (request) => {
      const { user, token } = await login(app, request.body, request.ip);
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
      countLookup(request.ip);
      const { user, token } = await signup(app, request.body, proofOf(request));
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
      await resetPassword(app, request.body.user_key, request.body.password, proofOf(request));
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
    await deleteAccount(app, request.userId);
    return ok(null, 'Your account has been deleted.');
  });
}
