// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type Mounted } from '../../../test/support/ui-test-kit';
import { LoadingNotificationShimmer } from './loading-notification-shimmer';

/**
 * Kept outside the test so that `afterEach` can unmount the view even when an expectation fails.
 */
let view: Mounted | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe('LoadingNotificationShimmer', () => {
  it('draws seven rows between dividers, odd ones with two lines and the others with three', () => {
    view = mount(<LoadingNotificationShimmer />);
    const rows = [...view.container.querySelectorAll('[data-line-type]')].map((row) => row.getAttribute('data-line-type'));

    // Rows count from index 0, so the odd ones with two lines are at 1, 3 and 5.
    expect(rows).toEqual(['threeLines', 'twoLines', 'threeLines', 'twoLines', 'threeLines', 'twoLines', 'threeLines']);
    // Dividers stand only between rows: seven rows, six dividers.
    expect(view.container.querySelectorAll('[role="separator"]').length).toBe(6);
    expect(view.container.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('Loading');
  });
});
