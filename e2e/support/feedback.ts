import type { Page } from '@playwright/test';

/** A snack bar or toast as it stood on screen, and the screen under it. */
export interface SeenMessage {
  readonly text: string;
  /** The route of the page in view. */
  readonly route: string;
  /** The text of the dialog or sheet on top, if any (the start of it). */
  readonly overlay: string | null;
}

/**
 * Records, from the first load of the page on, every snack bar and toast shown (a snack bar only until it starts
 * to slide out) together with the screen it was shown over. Read it with `seenMessages`.
 */
export async function watchMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; route: string; overlay: string | null }[] = [];
    const keys = new Set<string>();
    (window as unknown as { __seenMessages: typeof seen }).__seenMessages = seen;
    const look = () => {
      const pages = document.querySelectorAll<HTMLElement>('section[data-route][data-visible="true"]');
      const route = pages[pages.length - 1]?.dataset['route'] ?? '';
      const overlays = document.querySelectorAll('.q-overlay [role="dialog"]');
      const top = overlays[overlays.length - 1];
      const overlay = top ? (top.textContent ?? '').trim().slice(0, 60) : null;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-kind]:not([data-phase="out"]), [data-part="toast"]'))) {
        const text = (el.textContent ?? '').trim();
        const key = JSON.stringify([text, route, overlay]);
        if (keys.has(key)) continue;
        keys.add(key);
        seen.push({ text, route, overlay });
      }
    };
    const start = () =>
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['data-visible', 'data-phase'],
      });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

export function seenMessages(page: Page, text: string): Promise<SeenMessage[]> {
  return page.evaluate(
    (wanted) => (window as unknown as { __seenMessages?: SeenMessage[] }).__seenMessages?.filter((m) => m.text === wanted) ?? [],
    text,
  );
}
