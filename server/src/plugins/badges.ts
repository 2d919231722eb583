/*
 * Draws a medal for each badge tier as SVG text, turns it into a PNG with sharp and puts it in the
 * media store while the plugin loads. A tier whose picture is already on disk is skipped, so a
 * changed drawing shows up only after the old file is removed.
 */
import fs from 'node:fs/promises';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { BADGE_TIERS, type BadgeTier } from '../lib/badges';

/**
 * Order matters: light gradient end, dark end and outlines, then the fill of star and dots.
 */
const COLOURS: Record<BadgeTier, [string, string, string]> = {
  starter: ['#7f7fb8', '#4b4b86', '#e6e6ff'],
  bronze: ['#e0a070', '#8c4f24', '#ffe3cc'],
  silver: ['#e8ecf2', '#8a94a6', '#ffffff'],
  gold: ['#ffd85a', '#c28a00', '#fff6cc'],
  diamond: ['#8ff0ff', '#b44cff', '#ffffff'],
};

/**
 * Sets how many dots sit under the disc; the large star is drawn once whatever the tier.
 */
const STARS: Record<BadgeTier, number> = { starter: 1, bronze: 2, silver: 3, gold: 4, diamond: 5 };

/** A round medal: gradient disc, ring, and one star per tier on a ribbon of dots. */
export function badgeSvg(tier: BadgeTier): string {
  const [light, dark, shine] = COLOURS[tier];
  const stars = STARS[tier];
  const star = (cx: number, cy: number, r: number) => {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Ten corners 36° apart, alternating outer and inner radius; starting at -90° points the
      // first one up, at (64, 32) for the star drawn below.
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
    }
    return `<polygon points="${pts.join(' ')}" fill="${shine}" stroke="${dark}" stroke-width="1.5"/>`;
  };
  const dots = Array.from({ length: stars }, (_, i) => {
    // Centres the row on x = 64: three dots land at 50, 64 and 78.
    const x = 64 + (i - (stars - 1) / 2) * 14;
    return `<circle cx="${x}" cy="104" r="4.5" fill="${shine}" stroke="${dark}" stroke-width="1.2"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/>
    </linearGradient>
  </defs>
  <circle cx="64" cy="60" r="52" fill="url(#g)" stroke="${shine}" stroke-width="5"/>
  <circle cx="64" cy="60" r="40" fill="none" stroke="${dark}" stroke-opacity="0.5" stroke-width="3"/>
  ${star(64, 58, 26)}
  ${dots}
</svg>`;
}

/** Draws the badge pictures into the media store the first time the server starts. */
export default fp(
  async (app) => {
    for (const { tier } of BADGE_TIERS) {
      // This path must match the key `put` builds from kind, name and extension, or every start
      // would draw again.
      const exists = await fs
        .access(app.media.pathOf(`badges/${tier}.png`))
        .then(() => true)
        .catch(() => false);
      if (exists) continue;
      const png = await sharp(Buffer.from(badgeSvg(tier))).png().toBuffer();
      await app.media.put('badge', tier, png, 'png');
    }
  },
  { name: 'badges', dependencies: ['media'] },
);
