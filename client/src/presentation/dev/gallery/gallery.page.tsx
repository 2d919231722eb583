/*
 * Assembles the gallery as a one-route app: a scope with its own navigator, a screen that stacks
 * the sections, and a phone frame that also holds the snack bar and toast hosts. The scope is
 * built during the first render, so the navigator has its route before NavigatorView draws it.
 * Browser history is attached after mounting.
 */
import { useEffect, useState } from 'react';
import { SnackbarHost } from '../../../domain/utils/snackbar-host';
import { attachBrowserHistory, createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { Const, installTheme, PhoneFrame, ToastHost } from '../../../infrastructure/themes';
import { ColoursSection, FieldsSection, GalleryLogLine, LayoutSection, MessagesSection, OverlaysSection, SmallViewsSection, TextStylesSection } from './gallery-sections';
import { OnboardingSection } from './onboarding-section';
import { PostsSection } from './posts-section';
import { MarkersSection } from './markers-section';
import { CompressorSection } from './compressor-section';

export const GALLERY_ROUTE = '/gallery';

function GalleryScreen() {
  return (
    <main aria-label="Gallery" style={{ paddingBottom: 40 }}>
      <Const.appBar title="Gallery" leading={null} />
      <GalleryLogLine />
      <OverlaysSection />
      <MessagesSection />
      <FieldsSection />
      <SmallViewsSection />
      <OnboardingSection />
      <PostsSection />
      <MarkersSection />
      <CompressorSection />
      <LayoutSection />
      <TextStylesSection />
      <ColoursSection />
    </main>
  );
}

/**
 * Order matters here: the scope must exist before its navigator can open the route. The same
 * constant registers and opens the screen, so the two cannot drift apart.
 */
function makeScope(): Scope {
  installTheme(document);
  const scope = Get.useScope(createScope([{ path: GALLERY_ROUTE, screen: () => <GalleryScreen /> }]));
  void scope.navigator.offAllNamed(GALLERY_ROUTE);
  return scope;
}

/** Every shared element, dialog, sheet and message of the app on one page, for eyes and browser tests. */
export function GalleryPage() {
  // Passing the function itself, not its result, makes React build the scope for the initial state
  // and not on every render.
  const [scope] = useState(makeScope);
  // The value returned by attachBrowserHistory becomes the effect's cleanup.
  useEffect(() => attachBrowserHistory(scope.navigator, window), [scope]);
  return (
    <PhoneFrame>
      <NavigatorView navigator={scope.navigator} />
      <SnackbarHost />
      <ToastHost />
    </PhoneFrame>
  );
}
