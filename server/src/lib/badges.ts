/** Badge tiers by the number of posts a user has made. */
export const BADGE_TIERS = [
  { tier: 'starter', minPosts: 0 },
  { tier: 'bronze', minPosts: 5 },
  { tier: 'silver', minPosts: 20 },
  { tier: 'gold', minPosts: 50 },
  { tier: 'diamond', minPosts: 100 },
] as const;

export type BadgeTier = (typeof BADGE_TIERS)[number]['tier'];

export function badgeTierFor(postCount: number): BadgeTier {
  let tier: BadgeTier = 'starter';
  // The last tier reached wins, so the list must stay in ascending `minPosts` order: 20 posts pass
  // starter, bronze and silver, and end at silver.
  for (const t of BADGE_TIERS) if (postCount >= t.minPosts) tier = t.tier;
  return tier;
}

export function badgeUrlFor(postCount: number, baseUrl: string): string {
  // The path brings its own leading slash, so `baseUrl` should end without one.
  return `${baseUrl}/media/badges/${badgeTierFor(postCount)}.png`;
}
