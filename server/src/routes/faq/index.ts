/*
 * Answers GET `/faq` with a fixed list of questions and answers held in memory, so a request reads
 * no database.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/errors';

/**
 * `as const` makes the list read-only to the type checker alone; at run time one array serves
 * every request, so changing it would alter later answers.
 */
const FAQ = [
  {
    _id: 'how-it-works',
    question: 'How does the app works?',
    answer:
      'Welcome to Quorvel! Check out the current flom of local restaurants, bars, gyms, anything you’d like! ' +
      'The app works like a map, where you can search venues near you and see what others have posted to see what the flom is! ' +
      'Every Quorveler also has a trophy next to their photo that shows how often and trustworthy of a poster they are. ' +
      'You can earn better trophies by posting a quick video of wherever you are so others can see the flom. ' +
      'Go to the “posts” page and post a video that is at least 5 seconds long of the venue. ' +
      'Make sure that people can really see what the flom is like! The more videos you share, the better your trophy will be. ' +
      'The better trophy you have, the more places will offer you special amenities like discounts, reservations, line privileges, and more!',
  },
] as const;

export default async function faqRoutes(app: FastifyInstance): Promise<void> {
  // Fastify sends what the async handler resolves to, so no `reply.send` is needed; a prefix given
  // at registration goes before `/faq`.
  app.get('/faq', { config: { public: true } }, async () => ok(FAQ));
}
