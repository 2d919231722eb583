/*
 * Renders interactive samples of the shared colours, text styles, widgets, dialogs and messages,
 * grouped into titled sections. Many of the callbacks write a short phrase into the shared
 * galleryLog, and GalleryLogLine subscribes to it, so a tap travels from widget to callback to log
 * to the visible status line. The log holds one value, so a new phrase replaces the last. Text
 * controllers, focus nodes and toggles belong to the section that uses them, while the log lives
 * at module level, where other sections can import and write it too.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ValidatorType } from '../../../domain/core/validator';
import { FollowingData } from '../../../domain/data/response/following-data';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { Get, Rx, useRx } from '../../../platform/reactive';
import { AppColors, argb, Const, TStyles, type TStyleName } from '../../../infrastructure/themes';
import {
  AppAlerts,
  AppAvtarNetworkImage,
  AppCircularprogress,
  AppMainButton,
  AppRoundTextField,
  AppTextField,
  BottomSheetButton,
  ContentLineType,
  ContentPlaceholder,
  FocusNode,
  NoData,
  OptionButton,
  RoundGradiantButton,
  SettingListButton,
  TextEditingController,
  TitleWithChild,
} from '../../../infrastructure/widgets';

/** What the last gallery callback did, so a person (or a browser test) can see callbacks run. */
export const galleryLog = new Rx('Nothing yet');
/**
 * Assigning through value is what reaches the components subscribed with useRx. No history is
 * kept: two callbacks in a row leave just the second phrase.
 */
const note = (text: string) => {
  galleryLog.value = text;
};

/**
 * The SVG is percent-encoded because its colours contain "#", which would otherwise start a URL
 * fragment and cut the picture short. Being a data URL, it loads without a network request.
 */
const SAMPLE_AVATAR = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><rect width="60" height="60" fill="#6217C1"/><circle cx="30" cy="23" r="11" fill="#EFEFEF"/><path d="M9 56c3-12 12-18 21-18s18 6 21 18z" fill="#EFEFEF"/></svg>',
)}`;

const LONG_MESSAGE = Array.from({ length: 24 }, (_, i) => `Line ${i + 1} of a long message that has to scroll inside its dialog.`).join('\n');

/**
 * The title serves as both heading and accessible name, so a section can be found as a region by
 * the same text a person sees. Changing a title changes that name as well.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: '16px 20px', borderTop: `1px solid ${argb(AppColors.darkGrey)}` }}>
      <h2 style={{ ...TStyles.white20w600, margin: '0 0 12px' }}>{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>;
}

/**
 * The explicit button type keeps a tap from submitting a form if this is ever placed inside one.
 * The minimum height of 44 pixels leaves room for a finger.
 */
export function GalleryButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...TStyles.white14w700, minHeight: 44, padding: '0 14px', borderRadius: 12, border: '1px solid rgba(255,255,255,.3)', background: argb(AppColors.panel) }}>
      {label}
    </button>
  );
}

/**
 * Swatches are read from AppColors itself, so a colour added there appears here without an edit.
 * AppColors values go through argb to become CSS colours, while the mapColors entries are used as
 * CSS directly. Those entries are also the React keys, so they have to be unique.
 */
export function ColoursSection() {
  const colours = Object.entries(AppColors);
  return (
    <Section title="Colours">
      <Row>
        {colours.map(([name, value]) => (
          <div key={name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}>
            <div style={{ width: 40, height: 40, borderRadius: 8, background: argb(value), border: '1px solid #444' }} />
            <span style={{ ...TStyles.greyIcon12w400, fontSize: 10 }}>{name}</span>
          </div>
        ))}
      </Row>
      <Row>
        {Const.mapColors.map((c) => (
          <div key={c} title={c} style={{ width: 28, height: 28, borderRadius: 14, background: c }} />
        ))}
      </Row>
    </Section>
  );
}

/**
 * Styles whose name starts with "black" get a light background so that dark text stays readable;
 * the others keep the background behind them. The cast is needed because Object.keys returns plain
 * strings, which cannot index TStyles by type.
 */
export function TextStylesSection() {
  return (
    <Section title="Text styles">
      {(Object.keys(TStyles) as TStyleName[]).map((name) => (
        <div key={name} style={{ ...TStyles[name], background: name.startsWith('black') ? '#EFEFEF' : undefined }}>
          {name}
        </div>
      ))}
    </Section>
  );
}

export function LayoutSection() {
  return (
    <Section title="Bars and spacing">
      <div style={{ border: '1px dashed #555', borderRadius: 8 }}>
        <Const.appBar title="App bar title" />
      </div>
      <div style={{ border: '1px dashed #555', borderRadius: 8 }}>
        <Const.appBarLogo />
      </div>
      <Row>
        {(['vSpace5', 'vSpace10', 'vSpace15', 'vSpace20'] as const).map((name) => {
          // JSX treats a lower-case tag as an HTML element, so the component is first put in a
          // capitalised variable. The "as const" on the list keeps the names as literals, which
          // lets Const[name] type-check.
          const Gap = Const[name];
          return (
            <div key={name} style={{ background: 'rgba(98,23,193,.5)', width: 60, textAlign: 'center', ...TStyles.white12w400 }}>
              <Gap />
              {name}
            </div>
          );
        })}
      </Row>
      <Const.dividerCommon />
    </Section>
  );
}

/**
 * Puts the states of a widget side by side: avatars with no image, an image, a ring and a path
 * meant to fail, then progress at both ends of its range and at 0.35 between them.
 */
export function SmallViewsSection() {
  // Drives both the option button and the label of the button beside it. It starts true, so the
  // label first reads "Disable option"; one tap disables the option and turns the label into
  // "Enable option".
  const [enabled, setEnabled] = useState(true);
  return (
    <Section title="Small views">
      <Row>
        <AppAvtarNetworkImage size={60} label="Avatar without image" />
        <AppAvtarNetworkImage imageUrl={SAMPLE_AVATAR} size={60} label="Avatar" />
        <AppAvtarNetworkImage imageUrl={SAMPLE_AVATAR} size={60} isRing ringWidth={3} label="Avatar with ring" onTap={() => note('Avatar tapped')} />
        <AppAvtarNetworkImage imageUrl="/missing-image.png" size={60} radius={12} label="Avatar with broken image" />
      </Row>
      <Row>
        <AppCircularprogress trackColor="#3D3D3D" progressColor={argb(AppColors.purple)} progress={0} label="Progress 0" />
        <AppCircularprogress trackColor="#3D3D3D" progressColor={argb(AppColors.purple)} progress={0.35} label="Progress 35" />
        <AppCircularprogress trackColor="#3D3D3D" progressColor={argb(AppColors.red)} progress={1} label="Progress 100" />
      </Row>
      <NoData image="assets/icons/icNoSearchPlaceholder.svg" title="NO SEARCH RESULT FOUND" subtitle="Try another name" />
      <div style={{ background: argb(AppColors.navy), padding: 16, borderRadius: 20, display: 'flex', flexDirection: 'column', gap: 15 }}>
        <BottomSheetButton label="Delete" icon="assets/icons/icDelete.svg" onTap={() => note('Delete tapped')} />
        <BottomSheetButton label="Report" icon="assets/icons/icReport.svg" onTap={() => note('Report tapped')} />
      </div>
      <ContentPlaceholder lineType={ContentLineType.twoLines} />
      <ContentPlaceholder lineType={ContentLineType.threeLines} />
      <Row>
        <OptionButton icon="assets/icons/icMore.svg" label="More options" enabled={enabled} onTap={() => note('Option tapped')} />
        <GalleryButton label={enabled ? 'Disable option' : 'Enable option'} onTap={() => setEnabled((e) => !e)} />
        <RoundGradiantButton onTap={() => note('Edit Profile tapped')} />
      </Row>
      <SettingListButton label="Settings row" icon="assets/icons/icSettings.svg" onTap={() => note('Settings row tapped')} />
      <TitleWithChild label="Title with child" onTap={() => note('Title with child tapped')}>
        <span style={TStyles.white16w400}>Content of the block</span>
      </TitleWithChild>
    </Section>
  );
}

export function FieldsSection() {
  // The empty dependency list keeps one controller per field across renders. A controller built
  // anew on each render would drop the typed text whenever this section's state changes.
  const email = useMemo(() => new TextEditingController(), []);
  const password = useMemo(() => new TextEditingController(), []);
  const confirm = useMemo(() => new TextEditingController(), []);
  const search = useMemo(() => new TextEditingController(), []);
  // The order matters: 0 is email, 1 password, 2 confirmation and 3 search. Submitting email
  // focuses node 1 and submitting password focuses node 2; the confirmation ends the chain, and
  // search stands outside it. Inserting a field means renumbering these links.
  const focus = useMemo(() => [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()] as const, []);
  // Subscribing re-renders this section when the password changes, so the confirmation field
  // receives the current text as oldPassStr. With "abc" typed as the password, the confirmation is
  // compared with "abc" and not with a value from an earlier render.
  const passwordText = useRx(password.textRx);
  // Affects the password field alone. The confirmation field hides its suffix, so it offers no
  // toggle and stays secure.
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const inset = <span style={{ width: 16, flex: 'none' }} />;
  return (
    <Section title="Fields">
      <AppTextField controller={email} focusNode={focus[0]} hintText="example@mail.com" prefixIcon={null} prefixWidget={inset} textInputAction="next" onSubmitted={() => focus[1].requestFocus()} title="Email" validatorType={ValidatorType.email} keyboardType="emailAddress" />
      <AppTextField
        controller={password}
        focusNode={focus[1]}
        hintText="XXXXXXXXX"
        prefixIcon={null}
        prefixWidget={inset}
        textInputAction="next"
        onSubmitted={() => focus[2].requestFocus()}
        title="Password"
        validatorType={ValidatorType.smoothPassword}
        isSecure
        isShowPassword={showPassword}
        onSuffixTap={() => setShowPassword((s) => !s)}
      />
      <AppTextField controller={confirm} focusNode={focus[2]} hintText="XXXXXXXXX" prefixIcon={null} prefixWidget={inset} textInputAction="done" title="Confirm Password" validatorType={ValidatorType.equalPassword} oldPassStr={passwordText} isSecure isShowSuffix={false} />
      <AppRoundTextField controller={search} focusNode={focus[3]} fieldKey="gallery-search" onChanged={(t) => note(`Search: ${t}`)} suffixIcon="assets/icons/icClearAll.svg" suffixLabel="Clear search" onSuffixTap={() => search.clear()} />
      <AppMainButton
        text={busy ? 'Please wait...' : 'Main button'}
        isEnabled={!busy}
        onTap={() => {
          // Busy disables the button and swaps its text in the same render, and the timer restores
          // both after 2000 milliseconds. This shows the waiting look without any real work behind
          // it.
          setBusy(true);
          note('Main button tapped');
          setTimeout(() => setBusy(false), 2000);
        }}
      />
    </Section>
  );
}

/**
 * Each button opens one variant of a dialog or sheet, and the callbacks log which choice ran. The
 * text-area dialog gets the same report controller at every opening, because the memo keeps it for
 * as long as this section is mounted.
 */
export function OverlaysSection() {
  const report = useMemo(() => new TextEditingController(), []);
  return (
    <Section title="Dialogs and sheets">
      <Row>
        <GalleryButton label="Common dialog" onTap={() => AppAlerts.commonDialog('A short message for the person.', () => note('YES ran'))} />
        <GalleryButton
          label="Two-button dialog"
          onTap={() =>
            AppAlerts.commonDialog('Are you sure you want to delete this post? This action cannot be undone.', () => note('Delete ran'), {
              title: 'Delete Post',
              btnYesStr: 'Delete',
              btnNoStr: 'Cancel',
              isYesOnly: false,
              onTapNo: () => note('Cancel ran'),
            })
          }
        />
        <GalleryButton label="Long dialog" onTap={() => AppAlerts.commonDialog(LONG_MESSAGE, () => note('Long YES ran'))} />
        <GalleryButton
          label="Sticky dialog"
          onTap={() =>
            AppAlerts.commonDialog('Only the buttons close this one, and only because their actions do it.', () => {
              // With autoClosePopUp off and the barrier not dismissible, the dialog stays until a
              // callback calls Get.back. Both the yes and the no action therefore close it
              // themselves; dropping either call would leave that button without effect on the
              // dialog.
              note('Sticky YES ran');
              Get.back();
            }, { title: null, autoClosePopUp: false, barrierDismissible: false, isYesOnly: false, onTapNo: () => Get.back() })
          }
        />
        <GalleryButton label="Text-area dialog" onTap={() => AppAlerts.commonTextAreaDialog((text) => note(`Report sent: ${text}`), report)} />
        <GalleryButton
          label="Unfollow sheet"
          onTap={() => {
            // The returned promise is used to learn when the sheet is done, and void marks that
            // nothing awaits it.
            void AppAlerts.unFollowAlertSheet(new FollowingData({ fullName: 'Ada Lovelace', profileImage: SAMPLE_AVATAR }), () => note('Unfollow ran')).then(() => {
              // Keeps the closing note from overwriting the result of a confirmed unfollow. The
              // comparison uses the exact phrase logged by the callback above, so the two strings
              // must change together.
              if (galleryLog.peek() !== 'Unfollow ran') note('Unfollow sheet closed');
            });
          }}
        />
      </Row>
    </Section>
  );
}

/**
 * The first toast passes no position and so shows the default placement, while the other two name
 * theirs. These calls return nothing to the gallery log; the message on screen is the result.
 */
export function MessagesSection() {
  return (
    <Section title="Snack bars and toasts">
      <Row>
        <GalleryButton label="Success snack bar" onTap={() => SnackbarUtil.showSuccess('Saved successfully')} />
        <GalleryButton label="Warning snack bar" onTap={() => SnackbarUtil.showWarning('Enter valid report reason')} />
        <GalleryButton label="Error snack bar" onTap={() => SnackbarUtil.showError('Something went wrong')} />
      </Row>
      <Row>
        <GalleryButton label="Toast top" onTap={() => Const.showTost('Please enter valid user id')} />
        <GalleryButton label="Toast center" onTap={() => Const.showTost('Please enter valid credentials', 'center')} />
        <GalleryButton label="Toast bottom" onTap={() => Const.showTost('A toast at the bottom', 'bottom')} />
      </Row>
    </Section>
  );
}

/**
 * The status role makes this a polite live region, so screen readers announce a new phrase without
 * moving focus. It shows "Nothing yet" until a callback writes to the log.
 */
export function GalleryLogLine() {
  const text = useRx(galleryLog);
  return (
    <p role="status" aria-label="Last action" style={{ ...TStyles.white14w400, margin: 0, padding: '8px 20px' }}>
      {text}
    </p>
  );
}
