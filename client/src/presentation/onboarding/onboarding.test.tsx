// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../test/support/ui-test-kit';
import { OnboardingPage, OnboardingWelcomeWidget } from '.';

/**
 * The tree mounted by the current test, held here so that the hook below removes it even when an
 * assertion throws.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  // Cleared so that a later test which mounts nothing does not unmount the same tree twice.
  view = undefined;
});

/**
 * Labels in document order, so comparing them with an array also checks the order and that no
 * extra button exists. A view must be mounted first.
 */
const buttons = () => [...view!.container.querySelectorAll('button')].map((b) => b.textContent?.trim());

describe('OnboardingPage', () => {
  it.each([
    ['a page before the last', false, ['Skip', 'Next'], 'Next'],
    ['the last page', true, ['Follow People'], 'Follow People'],
  ])('%s offers %j', (_case, isLast, names, main) => {
    const onTap = vi.fn();
    const onSkip = vi.fn();
    view = mount(<OnboardingPage isLast={isLast} title="Upgrade your badge with posts" descrip="Every time you post" pngPath="assets/icons/icOnboarding2.png" onTap={onTap} onSkip={onSkip} />);
    expect(buttons()).toEqual(names);
    expect(view.container.querySelector('h2')?.textContent).toBe('Upgrade your badge with posts');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('/assets/icons/icOnboarding2.png');

    click(buttonNamed(view.container, main));
    // Counting both spies shows that the main button leaves onSkip alone; the tap on Skip then
    // moves the counts from [1, 0] to [1, 1].
    expect([onTap.mock.calls.length, onSkip.mock.calls.length]).toEqual([1, 0]);
    if (!isLast) {
      click(buttonNamed(view.container, 'Skip'));
      expect([onTap.mock.calls.length, onSkip.mock.calls.length]).toEqual([1, 1]);
    }
  });

  it('draws a page map without its keys as empty texts and no picture', () => {
    // Only the required props are passed, so title, descrip and pngPath take their empty defaults.
    view = mount(<OnboardingPage isLast={false} onTap={() => {}} onSkip={() => {}} />);
    expect(view.container.querySelector('h2')?.textContent).toBe('');
    expect(view.container.querySelector('p')?.textContent).toBe('');
    expect(view.container.querySelector('img')).toBeNull();
  });
});

describe('OnboardingWelcomeWidget', () => {
  it('greets on two lines and runs its action from "Get Started"', () => {
    const onGetStarted = vi.fn();
    view = mount(<OnboardingWelcomeWidget onGetStarted={onGetStarted} />);
    // textContent keeps the newline whatever the styling, so this checks the string and not how it
    // is drawn.
    expect(view.container.querySelector('h2')?.textContent).toBe('Welcome to\nQuorvel');
    expect(buttons()).toEqual(['Get Started']);
    click(buttonNamed(view.container, 'Get Started'));
    expect(onGetStarted).toHaveBeenCalledOnce();
  });
});
