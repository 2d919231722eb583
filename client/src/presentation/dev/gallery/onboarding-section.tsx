/*
 * Shows the onboarding welcome card and each page from the dashboard's own list, each inside a
 * fixed-height stage. Taps are written to the gallery log shared with the other sections, so they
 * appear in the same status line.
 */
import type { ReactNode } from 'react';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { OnboardingPage, OnboardingWelcomeWidget } from '../../onboarding';
import { onboardingPageList } from '../../dashboard/tab-bar/onboarding-pages';
import { galleryLog } from './gallery-sections';

const note = (text: string) => {
  galleryLog.value = text;
};

const PAGES = onboardingPageList;

/** A box as tall as the dashboard's page area, so the elements lay out as they will there. */
function Stage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div aria-label={label} role="group" style={{ height: 560, padding: '24px 0', borderRadius: 16, background: argb(AppColors.navy), border: '1px dashed #555' }}>
      {children}
    </div>
  );
}

/**
 * Has no side padding, unlike the common Section, so the stages span the full width; the heading
 * carries its own 20 pixel margin instead.
 */
export function OnboardingSection() {
  return (
    <section aria-label="Onboarding" style={{ padding: '16px 0', borderTop: `1px solid ${argb(AppColors.darkGrey)}` }}>
      <h2 style={{ ...TStyles.white20w600, margin: '0 20px 12px' }}>Onboarding</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Stage label="Welcome card">
          <OnboardingWelcomeWidget onGetStarted={() => note('Get Started ran')} />
        </Stage>
        {PAGES.map((page, i) => {
          // Derived from the list length, so it follows added or removed pages. With three pages,
          // index 2 is last and logs "Follow People ran on page 3", while index 0 logs "Next ran
          // on page 1".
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
