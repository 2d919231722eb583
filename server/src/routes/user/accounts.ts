import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound, ok, tooMany } from '../../plugins/errors';
import { urlContext } from '../../lib/urls';
import { findUserByKey, loginJson, userStats } from '../../repositories/users';
import { deleteAccount, login, logout, NO_ACCOUNT, resetPassword, signup } from '../../services/accounts';
import { OptionalText, strict, Text } from './schemas';

const CHECK_ACCOUNT_LIMIT = { max: 30, windowMs: 15 * 60 * 1000 };

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const device = { device_name: OptionalText(100), device_token: OptionalText(512) };

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: Type.Object({ user_key: Text(254), password: Text(1024), ...device }, strict) },
    },
    async (request) => {
      const { user, token } = await login(app, request.body);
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
      const { user, token } = await signup(app, request.body);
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
      await resetPassword(app, request.body.user_key, request.body.password);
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
      if (!app.rateLimit(`check-account:${request.ip}`, CHECK_ACCOUNT_LIMIT.max, CHECK_ACCOUNT_LIMIT.windowMs)) {
        throw tooMany();
      }
      const user = await findUserByKey(app.db, request.body.user_key);
      if (!user) throw notFound(NO_ACCOUNT);
      return ok(
        { phone: user.phone_e164, phone_number: user.phone_number, country_code: user.country_code },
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
