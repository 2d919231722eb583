export { OnboardingWelcomeWidget, WELCOME_TEXT, WELCOME_TITLE, type OnboardingWelcomeWidgetProps } from './onboarding-welcome.widget';
export { OnboardingPage, type OnboardingPageProps } from './onboarding-page.widget';
