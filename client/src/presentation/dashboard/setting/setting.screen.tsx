/*
 * Lays out the settings page as one scrolling column under a fixed title bar. The screen holds no
 * state of its own: it gets its controller from `useController`, redraws when the user details
 * change and passes every tap on to the controller. The rows are first collected in an array, so
 * that a row's position alone decides when it fades in.
 */
import type { ReactNode } from 'react';
import { AppColors, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { ProfileImageWithBadge } from '../../../infrastructure/widgets/profile-widgets';
import { RoundGradiantButton } from '../../../infrastructure/widgets/round-gradiant-button';
import { SettingListButton } from '../../../infrastructure/widgets/setting-list-button';
import { useController, useRx } from '../../../platform/reactive';
import { SettingController } from './setting.controller';
import { SettingIcons } from './setting-icons';

/** Element i of the column starts fading in after 170 + 50·i ms. */
export const settingFadeDelayMs = (index: number): number => 170 + 50 * index;

export function SettingScreen() {
  const c = useController(SettingController);
  // Subscribes the whole screen to the details, so the picture and badge are redrawn when the
  // controller reads them again.
  const user = useRx(c.userDetails);

  // The order here is both the order on the page and the order of fading in: inserting a row
  // delays each row after it by another 50 ms. Plain handlers are passed bare since they are arrow
  // fields of the controller; the async ones are wrapped with `void` so that no promise is handed
  // to the button.
  const elements: ReactNode[] = [
    <div key="picture" style={{ display: 'flex', justifyContent: 'center' }}>
      <ProfileImageWithBadge profileImage={user.profileImage} badgeUrl={user.badgeUrl} imageSize={100} badgeSize={40} />
    </div>,
    <div key="edit" style={{ display: 'flex', justifyContent: 'center' }}>
      <RoundGradiantButton onTap={() => void c.toEditProfileScreen()} />
    </div>,
    <SettingListButton key="contact" label="Contact Info" icon={SettingIcons.phone} onTap={c.toContactInfoScreen} />,
    <SettingListButton key="invite" label="Invite a friend" icon={SettingIcons.contacts} onTap={c.toViewContacts} />,
    <SettingListButton key="password" label="Change Password" icon={SettingIcons.password} onTap={() => void c.toChangePassword()} />,
    <SettingListButton key="blocked" label="Blocked User" icon={SettingIcons.blocked} onTap={() => void c.toBlokedUser()} />,
    <SettingListButton key="faqs" label="FAQs" icon={SettingIcons.faq} onTap={c.toFAQs} />,
    <SettingListButton key="privacy" label="Privacy Policy" icon={SettingIcons.privacy} onTap={c.toPrivacyPolicy} />,
    <SettingListButton key="terms" label="Terms & Conditions" icon={SettingIcons.terms} onTap={c.toTandC} />,
    <SettingListButton key="licences" label="Licenses" icon={SettingIcons.licences} onTap={c.toLicences} />,
    <SettingListButton key="device" label="App Device Settings" icon={SettingIcons.settings} onTap={() => void c.openAppSettings()} />,
    <button
      key="logout"
      type="button"
      onClick={c.logout}
      className="q-pressable"
      style={{ ...Const.textButtonStyle, ...TStyles.white16w400, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, width: '100%', minHeight: 48, border: 'none', background: 'transparent' }}
    >
      {SettingIcons.logout}
      Logout
    </button>,
    <div key="delete" style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={c.deleteAccount}
        className="q-pressable"
        style={{ ...Const.textButtonStyle, ...TStyles.grey13w400, minHeight: 44, padding: '0 16px', border: 'none', background: 'transparent' }}
      >
        Delete Account
      </button>
    </div>,
  ];

  // `minHeight: 0` lets the middle part shrink below the height of its content, so the rows scroll
  // inside it while the title bar stays put. With 13 elements the last has index 12 and starts at
  // 170 + 50 · 12 = 770 ms, ending its 800 ms fade at 1570 ms. The index serves as key because the
  // rows are never reordered or filtered.
  return (
    <div data-screen="SettingScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title="Settings" />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 20px 0' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {elements.map((element, i) => (
            <FadeIn key={i} durationMs={800} delayMs={settingFadeDelayMs(i)} direction="down">
              {element}
            </FadeIn>
          ))}
        </div>
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
      </div>
    </div>
  );
}
