/*
 * Draws stand-alone profile pictures: a name is cut down to initials, an index picks a pair of
 * colours, and both go into an SVG that sharp renders to JPEG.
 */
import sharp from 'sharp';

const GRADIENTS: readonly [string, string][] = [
  ['#4a0a91', '#ad0344'],
  ['#1e075e', '#a00e8a'],
  ['#0b5f8a', '#6a1b9a'],
  ['#ad0344', '#ec9824'],
  ['#12715b', '#1e5fa8'],
  ['#680a81', '#ec4d9a'],
  ['#3b2a8f', '#11a3b5'],
  ['#8a1f11', '#d4761c'],
];

/**
 * Takes the first letter of the first and last words: "Jo Ann Lee" gives "JL", "Jo" gives "J", and
 * a blank name ends up as "?".
 */
export function initialsOf(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words.at(-1)] : [words[0]];
  return letters.map((w) => (w ?? '').charAt(0).toUpperCase()).join('') || '?';
}

/** A profile picture of our own: the person's initials on a diagonal gradient, as JPEG. */
export async function drawAvatar(fullName: string, index: number, side = 512): Promise<Buffer> {
  // The index wraps round the list, so 8 gets the same colours as 0.
  const [from, to] = GRADIENTS[index % GRADIENTS.length] ?? GRADIENTS[0] ?? ['#4a0a91', '#ad0344'];
  // Shapes sit on a fixed 512 grid; `side` only scales the result.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>
<circle cx="430" cy="82" r="150" fill="#ffffff" fill-opacity="0.08"/>
<text x="256" y="256" dy="0.35em" text-anchor="middle" font-family="Open Sans, DejaVu Sans, sans-serif" font-size="180" font-weight="700" fill="#ffffff">${initialsOf(fullName)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}
