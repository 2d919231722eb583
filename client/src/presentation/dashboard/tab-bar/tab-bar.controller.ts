import { AppSession } from '../../../app/app-session';
import { DashboardTab } from '../../../app/dashboard-tab';
import { ReportReasons } from '../../../app/report-reasons';
import { offerUnsentPost } from '../../../app/unsent-post';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { openAppSettingsOrExplain } from '../../../infrastructure/widgets/app-settings';
import { Logger } from '../../../platform/logger/logger';
import { PermissionService } from '../../../platform/permissions';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { fastOutSlowIn } from './curves';
import { onboardingPageList, type OnboardingPageData } from './onboarding-pages';
import { PageController } from './page-controller';
import { TabController } from './tab-controller';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { toViewContact } from '../view-contacts/to-view-contact';

export const TAB_COUNT = 4;

export const CAMERA_DENIED_TITLE = 'Camera and microphone access denied';
export const CAMERA_DENIED_MESSAGE =
  'Oops! 🙁 We need access to your camera and microphone to record videos. Please go to your device settings and grant us permission to start recording.';
export const BROWSER_SETTINGS_TITLE = 'Allow camera and microphone';
export const BROWSER_SETTINGS_MESSAGE =
  'Your browser does not let us open its settings. Tap the lock or site-information icon next to the address bar, open the site settings, set Camera and Microphone to Allow, then tap the post button again.';

/** What a tab icon hands over so the dashboard can replay its bounce when the tab becomes selected. */
export interface BounceAnimation {
  /** Back to rest at once. */
  reset(): void;
  /** Plays once from the start. */
  forward(): void;
  dispose(): void;
}

const log = new Logger();


/** The dashboard: the selected tab and the first-run onboarding; it loads the report reasons as it opens. */
export class TabBarController extends Controller {
  /** Exists from the start so the screen can draw before the session has been read. */
  readonly tabController = new TabController(TAB_COUNT);
  /** The dashboard-wide tab index, so tabs and the screens above read it without this controller. */
  readonly currentIndex = DashboardTab.findOrPut().currentIndex;
  readonly isShowOnboarding = new Rx(true);
  readonly isShowWelcome = new Rx(true);
  readonly onboardingIndex = new Rx(0);
  readonly onboardingPages: readonly OnboardingPageData[] = onboardingPageList;
  readonly pageController = new PageController({ initialPage: 0, viewportFraction: 0.82, pageCount: onboardingPageList.length });
  /** Per tab: set on the first tap of its icon; until then its icon stays at rest. */
  readonly bounceEnabled: readonly Rx<boolean>[] = Array.from({ length: TAB_COUNT }, () => new Rx(false));
  private readonly bounceAnimations: (BounceAnimation | undefined)[] = Array.from({ length: TAB_COUNT }, () => undefined);
  private isVisitingContacts = false;

  override async onInit(): Promise<void> {
    this.isShowOnboarding.value = (await AppSession.isShowOnboarding()) ?? true;
    this.disposables.add(this.tabController.addListener(this._onTabChanged));
    this.disposables.add(this.pageController.onPageChanged((page) => (this.onboardingIndex.value = page)));
    void ReportReasons.i.load();
  }

  override onReady(): void {
    // A post that a reload or a crash interrupted is offered again.
    void offerUnsentPost();
  }

  override onClose(): void {
    for (let i = 0; i < TAB_COUNT; i++) {
      this.bounceAnimations[i]?.dispose();
      this.bounceAnimations[i] = undefined;
    }
    this.tabController.dispose();
    this.pageController.dispose();
  }

  /** A tab icon registers its bounce once it is drawn; returns the function that takes it back. */
  registerBounce = (index: number, animation: BounceAnimation): (() => void) => {
    if (!(index >= 0 && index < TAB_COUNT)) return () => {};
    this.bounceAnimations[index] = animation;
    return () => {
      if (this.bounceAnimations[index] === animation) this.bounceAnimations[index] = undefined;
    };
  };

  /** A tap on tab `index`'s icon. */
  onTabTap = (index: number): void => {
    // The flag goes first: the bounce the index change starts must not be held at rest.
    const flag = this.bounceEnabled[index];
    if (flag) flag.value = true;
    this.tabController.index = index;
  };

  private readonly _onTabChanged = (index: number): void => {
    const animation = this.bounceAnimations[index];
    animation?.reset();
    animation?.forward();
    this.currentIndex.value = index;
  };

  onGetStarted = (): void => {
    this.isShowWelcome.value = false;
  };

  /** The create-post button: camera and microphone first, then the capture screen. */
  toCreateVideo = async (): Promise<void> => {
    if (this.isShowOnboarding.peek()) return;
    let granted = false;
    try {
      const answer = await Get.find(PermissionService).request(['camera', 'microphone']);
      granted = answer.camera === 'granted' && answer.microphone === 'granted';
    } catch (error) {
      log.error(`The camera and microphone permissions could not be asked for: ${String(error)}`);
    }
    if (granted) {
      void nav.toNamed('/create-video');
      return;
    }
    AppAlerts.commonDialog(CAMERA_DENIED_MESSAGE, () => void this._openSettings(), { title: CAMERA_DENIED_TITLE, btnYesStr: 'Settings' });
  };

  private readonly _openSettings = (): Promise<void> => openAppSettingsOrExplain({ title: BROWSER_SETTINGS_TITLE, message: BROWSER_SETTINGS_MESSAGE });

  /** "Next" and "Follow People": the next page, or from the last one the contacts screen. */
  onOnboardFinish = async (): Promise<void> => {
    const index = this.onboardingIndex.peek();
    if (index + 1 === this.onboardingPages.length) {
      // A second tap while the contacts screen opens would find it on top and finish at once.
      if (this.isVisitingContacts) return;
      this.isVisitingContacts = true;
      try {
        await toViewContact(this.complateOnboarding);
      } finally {
        this.isVisitingContacts = false;
      }
      return;
    }
    await this.pageController.animateToPage(index + 1, { durationMs: 500, curve: fastOutSlowIn });
  };

  /** Remembers that the onboarding was shown and switches the page area to the tabs. */
  complateOnboarding = async (): Promise<void> => {
    await AppSession.setShowOnboarding();
    // Set, not toggled: a second "Skip" must not bring the carousel back.
    this.isShowOnboarding.value = false;
  };
}
