import type { ReactNode } from 'react';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { OnboardingPage, OnboardingWelcomeWidget } from '../../onboarding';
import { galleryLog } from './gallery-sections';

const note = (text: string) => {
  galleryLog.value = text;
};

const PAGES = [
  {
    title: 'Match your flom with your gang',
    descrip:
      "Record a video of your surroundings, share it, and rate it. If you're on the fence (or couch about going, look what people who are currently there think.",
    pngPath: 'assets/icons/icOnboarding1.png',
  },
  {
    title: 'Upgrade your badge with posts',
    descrip:
      'Every time you post a Flom, you’ll be one point closer to having your badge upgraded. The better the badge you have, the more perks places will give you, like VIP access, $0 entry-fees, seating without a reservation, and more!',
    pngPath: 'assets/icons/icOnboarding2.png',
  },
  {
    title: 'Find your nearby friends on map',
    descrip: 'See where the people you follow have recently posted on the map, as well as events that are really floming!\n⭐⭐⭐⭐⭐',
    pngPath: 'assets/icons/icOnboarding3.png',
  },
] as const;

/** A box as tall as the dashboard's page area, so the elements lay out as they will there. */
function Stage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div aria-label={label} role="group" style={{ height: 560, padding: '24px 0', borderRadius: 16, background: argb(AppColors.navy), border: '1px dashed #555' }}>
      {children}
    </div>
  );
}

export function OnboardingSection() {
  return (
    <section aria-label="Onboarding" style={{ padding: '16px 0', borderTop: `1px solid ${argb(AppColors.darkGrey)}` }}>
      <h2 style={{ ...TStyles.white20w600, margin: '0 20px 12px' }}>Onboarding</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Stage label="Welcome card">
          <OnboardingWelcomeWidget onGetStarted={() => note('Get Started ran')} />
        </Stage>
        {PAGES.map((page, i) => {
          const isLast = i === PAGES.length - 1;
          return (
            <Stage key={page.pngPath} label={`Onboarding page ${i + 1}`}>
              <OnboardingPage
                isLast={isLast}
                title={page.title}
                descrip={page.descrip}
                pngPath={page.pngPath}
                onTap={() => note(`${isLast ? 'Follow People' : 'Next'} ran on page ${i + 1}`)}
                onSkip={() => note(`Skip ran on page ${i + 1}`)}
              />
            </Stage>
          );
        })}
      </div>
    </section>
  );
}
