// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAvtarNetworkImage } from './app-avtar-network-image';
import { AppCircularprogress, progressArc } from './app-circularprogress';
import { mount, type Mounted } from '../../../test/support/ui-test-kit';

/**
 * Set by each test that mounts something; the progressArc rows mount nothing, hence the optional
 * call in afterEach.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe('progressArc', () => {
  // With size 100 and stroke 10 the radius is (100 - 10) / 2 = 45, so arcs start at the top, 50,5,
  // and run clockwise: a quarter ends at 95,50. The large-arc flag turns 1 only past a half, as in
  // the 0.75 row. A whole turn needs its own kind, since an SVG arc that ends where it starts
  // draws nothing.
  it.each([
    [0, { kind: 'none' }],
    [-0.5, { kind: 'none' }],
    [Number.NaN, { kind: 'none' }],
    [1, { kind: 'full' }],
    [3, { kind: 'full' }],
    [0.25, { kind: 'arc', d: 'M50 5 A45 45 0 0 1 95 50' }],
    [0.5, { kind: 'arc', d: 'M50 5 A45 45 0 0 1 50 95' }],
    [0.75, { kind: 'arc', d: 'M50 5 A45 45 0 1 1 5 50' }],
  ])('progress %s on a 100-unit ring', (progress, expected) => {
    expect(progressArc(100, 10, progress)).toEqual(expected);
  });

  it('draws only the track at 0 and a full ring in the progress colour at 1', () => {
    view = mount(<AppCircularprogress trackColor="#333" progressColor="#f0f" progress={0} />);
    expect(view.container.querySelector('[data-part="track"]')?.getAttribute('stroke')).toBe('#333');
    expect(view.container.querySelector('[data-part="progress"]')).toBeNull();
    view.rerender(<AppCircularprogress trackColor="#333" progressColor="#f0f" progress={1} />);
    const ring = view.container.querySelector('[data-part="progress"]');
    // The tag tells a real circle from a path, which the data-part alone would not.
    expect([ring?.tagName.toLowerCase(), ring?.getAttribute('stroke')]).toEqual(['circle', '#f0f']);
  });
});

describe('AppAvtarNetworkImage', () => {
  // Lists the parts in document order, so the expected arrays check the order as well as the
  // presence: the placeholder comes before the image.
  const parts = (root: HTMLElement) => [...root.querySelectorAll('[data-part]')].map((e) => e.getAttribute('data-part'));

  it.each([
    ['no address', { imageUrl: null }, ['placeholder']],
    ['a blank address', { imageUrl: '  ' }, ['placeholder']],
    ['a network image still loading', { imageUrl: 'https://example.test/a.jpg' }, ['placeholder', 'image']],
    ['a local file without a path', { imageUrl: null, isLocalFile: true }, []],
    ['a local file', { imageUrl: 'blob:local-1', isLocalFile: true }, ['image']],
  ])('with %s', (_name, props, expected) => {
    view = mount(<AppAvtarNetworkImage {...props} />);
    expect(parts(view.container)).toEqual(expected);
  });

  it('falls back to the placeholder when the image fails, and shrinks inside its ring', () => {
    // As a local file the view starts without a placeholder, so one that shows up later can only
    // come from the error.
    view = mount(<AppAvtarNetworkImage imageUrl="https://example.test/broken.jpg" size={60} isRing ringWidth={3} isLocalFile />);
    const img = view.container.querySelector('[data-part="image"]')!;
    expect(parts(view.container)).toEqual(['image']);
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(parts(view.container)).toContain('placeholder');
    const inner = view.container.querySelector<HTMLElement>('[data-part="placeholder"]')!.parentElement!;
    // The ring takes its width from both sides: 60 - 2 × 3 = 54.
    expect(inner.style.width).toBe('54px');
  });
});
