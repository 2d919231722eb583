import { useState, type CSSProperties } from 'react';
import { AppColors, argb } from '../../../infrastructure/themes';
import { useController, useRx, useSystemBack } from '../../../platform/reactive';
import { CreatePostButton } from './create-post-button';
import { HomeTabButton } from './home-tab-button';
import { OnboardingArea } from './onboarding-carousel';
import { BAR_COLOR_CSS, RPSCustomPainter } from './rps-custom-painter';
import { TabBarController } from './tab-bar.controller';
import { TAB_ITEMS } from './tab-pages';

const BACKGROUND = argb(AppColors.navy);
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** The dashboard: the page area, the painted bottom bar and the create-post button in its notch. */
export function TabBarScreen() {
  const c = useController(TabBarController);
  const showOnboarding = useRx(c.isShowOnboarding);
  // The dashboard is the bottom of a signed-in stack: the system back never leaves it.
  useSystemBack(() => true);

  return (
    <div data-screen="TabBarScreen" style={{ position: 'relative', height: '100%', minHeight: '100%', overflow: 'hidden', background: BACKGROUND }}>
      <div style={{ position: 'absolute', inset: 0 }}>{showOnboarding ? <OnboardingArea c={c} /> : <TabPages c={c} />}</div>
      <BottomBar c={c} />
      <CreatePostButton onTap={() => void c.toCreateVideo()} />
    </div>
  );
}

const shownPage: CSSProperties = { position: 'absolute', inset: 0 };
// Moved out of the clipped frame as well as hidden, so visibility observers (feed videos) see it as gone
// while it keeps its scroll position and state.
const hiddenPage: CSSProperties = { position: 'absolute', inset: 0, visibility: 'hidden', transform: 'translateX(100%)', pointerEvents: 'none' };

/** The four pages: each is built on its first visit and then kept, and only the selected one shows. */
function TabPages({ c }: { c: TabBarController }) {
  const current = useRx(c.currentIndex);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));

  return (
    <>
      {TAB_ITEMS.map((tab, i) =>
        visited.has(i) || i === current ? (
          <div key={tab.label} data-tab-page={tab.label} aria-hidden={i === current ? undefined : true} inert={i !== current} style={i === current ? shownPage : hiddenPage}>
            {tab.page()}
          </div>
        ) : null,
      )}
    </>
  );
}

function BottomBar({ c }: { c: TabBarController }) {
  const current = useRx(c.currentIndex);
  const button = (i: number) => {
    const tab = TAB_ITEMS[i]!;
    return (
      <HomeTabButton
        key={tab.label}
        label={tab.label}
        icon={i === current ? tab.selectedIcon : tab.icon}
        selected={i === current}
        bounceEnabled={c.bounceEnabled[i]!}
        onRegister={(bounce) => c.registerBounce(i, bounce)}
        onTap={() => c.onTabTap(i)}
      />
    );
  };

  return (
    <div
      data-part="bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(76px + ${BOTTOM_INSET})`,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, rgba(13, 11, 38, 0), ${BACKGROUND})`,
        // The see-through top of the strip lets taps reach the page underneath.
        pointerEvents: 'none',
      }}
    >
      <div style={{ height: 30, flex: 'none' }} />
      <div style={{ position: 'relative', height: 46, flex: 'none', pointerEvents: 'auto' }}>
        <RPSCustomPainter />
        <nav aria-label="Tabs" style={{ position: 'absolute', inset: 0, display: 'flex', padding: `calc(${BOTTOM_INSET} * 0.1) 2.5% 0` }}>
          {button(0)}
          {button(1)}
          <div aria-hidden="true" style={{ flex: '1 1 0' }} />
          {button(2)}
          {button(3)}
        </nav>
      </div>
      <div style={{ height: BOTTOM_INSET, flex: 'none', background: BAR_COLOR_CSS, pointerEvents: 'auto' }} />
    </div>
  );
}
