export const BLANK_PAGE = 'about:blank';

/**
 * What the frame may load: web addresses and paths of the serving origin. Anything else (script, data or
 * file addresses, which can come from outside data such as a venue's web site) becomes the empty page.
 */
export function frameUrl(url: string): string {
  const text = url.trim();
  if (text === '') return BLANK_PAGE;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : BLANK_PAGE;
  } catch {
    return BLANK_PAGE;
  }
}
