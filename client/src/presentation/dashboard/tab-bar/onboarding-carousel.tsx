/*
 * Fills the page area during onboarding, first with a welcome card and then with a horizontal
 * pager. All state lives in the `TabBarController`: one flag picks the card or the pager, and
 * `onboardingIndex` marks the page in view. Scrolling is native, with the controller's
 * `pageController` attached to the scrolling element.
 */
import { appFrame, FadeIn } from '../../../infrastructure/themes';
import { useRx } from '../../../platform/reactive';
import { OnboardingPage, OnboardingWelcomeWidget } from '../../onboarding';
import type { TabBarController } from './tab-bar.controller';

/** The page area during the first run: the welcome card, then the swipeable pages. */
export function OnboardingArea({ c }: { c: TabBarController }) {
  // The paddings follow the height of the app frame: at 800 px they are 64 px above and 144 px
  // below, each on top of the safe area.
  const frame = useRx(appFrame);
  const showWelcome = useRx(c.isShowWelcome);
  return (
    <div
      data-onboarding="area"
      style={{
        height: '100%',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${frame.height * 0.08}px)`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${frame.height * 0.18}px)`,
      }}
    >
      {showWelcome ? <OnboardingWelcomeWidget onGetStarted={c.onGetStarted} /> : <OnboardingCarousel c={c} />}
    </div>
  );
}

/**
 * Spacer on either side of the pages, about 9% of the width. In a 400 px viewport that is 36 px,
 * and a page takes 328 px, so page 0 has its centre at 36 + 164 = 200 px and the last page can be
 * centred as well. Page i then rests at scrollLeft i · 328; changing the 82% means changing this
 * too.
 */
const SIDE = `${((1 - 0.82) / 2) * 100}%`;

function OnboardingCarousel({ c }: { c: TabBarController }) {
  const index = useRx(c.onboardingIndex);
  const pages = c.onboardingPages;
  return (
    <FadeIn direction="right" distance={100} durationMs={800} style={{ height: '100%' }}>
      {/* Pages take 82% of the width and snap to the centre, so both neighbours peek in. */}
      <div
        ref={c.pageController.attach}
        className="q-no-scrollbar"
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        style={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' }}
      >
        <div aria-hidden="true" style={{ flex: `0 0 ${SIDE}` }} />
        {pages.map((page, i) => {
          // Exactly one page is active at a time; the others are dimmed to 0.3, hidden from
          // assistive technology and inert.
          const inView = i === index;
          return (
            <div
              key={page.pngPath}
              data-onboarding-page={i}
              aria-hidden={inView ? undefined : true}
              // The peeking neighbours are for the eye; only the page in view takes taps and focus.
              inert={!inView}
              style={{ flex: '0 0 82%', height: '100%', scrollSnapAlign: 'center', opacity: inView ? 1 : 0.3, transition: 'opacity 300ms' }}
            >
              <OnboardingPage
                isLast={i === pages.length - 1}
                title={page.title}
                descrip={page.descrip}
                pngPath={page.pngPath}
                onTap={() => void c.onOnboardFinish()}
                onSkip={() => void c.complateOnboarding()}
              />
            </div>
          );
        })}
        <div aria-hidden="true" style={{ flex: `0 0 ${SIDE}` }} />
      </div>
    </FadeIn>
  );
}
