import type { FastifyInstance } from 'fastify';
import accountRoutes from './accounts';
import profileRoutes from './profile';
import socialRoutes from './social';
import suggestionRoutes from './suggestions';

/** Accounts, the owner's own record, and the people around them. */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(profileRoutes);
  await app.register(socialRoutes);
  await app.register(suggestionRoutes);
}
