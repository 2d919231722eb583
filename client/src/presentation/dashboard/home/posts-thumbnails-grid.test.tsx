// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../domain/data/response/post';
import { appFrame, PHONE_FRAME } from '../../../infrastructure/themes';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets';
import { PostsThumbnailsGrid } from './posts-thumbnails-grid';

// Each tile draws one image: its calls count the tiles drawn.
vi.mock(import('../../../infrastructure/widgets'), async (load) => {
  // The real module is loaded and only the image component is wrapped in a spy that calls through,
  // so tiles still draw their true markup.
  const real = await load();
  return { ...real, AppAvtarNetworkImage: vi.fn(real.AppAvtarNetworkImage) };
});

let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  // The frame is shared by the whole module, so an inset set by one case would otherwise reach the
  // next.
  appFrame.value = PHONE_FRAME;
});

/**
 * Keys and picture names count from 1 while tap indexes count from 0: p3 sits at index 2.
 */
const posts = (n: number) => Array.from({ length: n }, (_, i) => new Post({ postId: `p${i + 1}`, videoThumbnail: `https://media.test/t${i + 1}.jpg` }));

function grid(list: Post[], { onTap = () => {}, isBottomSpace = false } = {}) {
  view = mount(<PostsThumbnailsGrid posts={list} onTap={onTap} isBottomSpace={isBottomSpace} scrollController={new ScrollController()} />);
  return view.container.querySelector<HTMLElement>('[data-part="thumbnails"]')!;
}

describe('PostsThumbnailsGrid', () => {
  it('shows "NO POSTS YET" and no cells for an empty list', () => {
    const root = grid([]);
    expect(root.textContent).toContain('NO POSTS YET');
    expect(root.querySelectorAll('button')).toHaveLength(0);
  });

  it('draws one cell per post in order, fading in 100 ms apart, and hands back the tapped index', () => {
    const onTap = vi.fn();
    const root = grid(posts(7), { onTap });

    const cells = [...root.querySelectorAll('button')];
    expect(cells.map((b) => b.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Open post ${n}`));
    // The delay is read from the inline animation of the wrapper around each cell. It is (index +
    // 1) * 100, so the first cell waits 100 ms and the seventh 700.
    const delays = cells.map((b) => b.closest<HTMLElement>('.q-anim')!.style.animation.match(/600ms ease-out (\d+)ms/)?.[1]);
    expect(delays).toEqual(['100', '200', '300', '400', '500', '600', '700']);
    expect(root.querySelector('img[data-part="image"]')?.getAttribute('src')).toBe('https://media.test/t1.jpg');

    click(buttonNamed(root, 'Open post 3'));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('draws only the new tiles when a page arrives, whatever tap handler the parent passes anew', () => {
    const all = posts(12);
    const first = vi.fn();
    // Both renders share the same Post objects; the memoised tiles compare props by identity, so
    // freshly made posts would draw every tile again.
    const root = grid(all.slice(0, 6), { onTap: first });
    const avatar = vi.mocked(AppAvtarNetworkImage);
    // Drops the calls of the first six tiles, leaving only those caused by the rerender.
    avatar.mockClear();

    const latest = vi.fn();
    // The inline arrow is a new function on purpose, as a parent's render would pass. Tiles
    // receive the grid's own stable callback instead, so tiles 1 to 6 keep equal props and are
    // skipped.
    view!.rerender(<PostsThumbnailsGrid posts={all} onTap={(i) => latest(i)} isBottomSpace={false} scrollController={new ScrollController()} />);

    expect(avatar.mock.calls.map(([props]) => props.label)).toEqual([7, 8, 9, 10, 11, 12].map((n) => `Open post ${n}`));
    // An old tile, not drawn again, still reaches the handler passed last.
    click(buttonNamed(root, 'Open post 2'));
    expect(latest).toHaveBeenCalledExactlyOnceWith(1);
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ['no inset and no room asked for', 0, false, '5px'],
    ['no inset and room asked for', 0, true, '50px'],
    ['an inset of 5', 5, true, '50px'],
    ['an inset of 34', 34, false, '34px'],
  ])('leaves the right blank below the grid with %s', (_case, bottomInset, isBottomSpace, height) => {
    // Set before the grid mounts. An inset above 5 is used as the height itself; otherwise the
    // blank is 50 or 5 depending on isBottomSpace, so an inset of exactly 5 still gives 50.
    act(() => {
      appFrame.value = { ...PHONE_FRAME, bottomInset };
    });
    const root = grid(posts(2), { isBottomSpace });
    // The blank is the last child of the root, after the list.
    expect((root.lastElementChild as HTMLElement).style.height).toBe(height);
  });
});
