/*
 * Draws the form where a user edits picture, full name, user name and bio, with the submit button
 * kept below the scrolling part. The state shared by the parts sits in one EditProfileController:
 * the fields write into its text controllers, and the avatar and the button call its methods.
 * Submitting sends the three texts together, while a picked picture is uploaded by itself as soon
 * as it is chosen. When either call succeeds, the controller updates userDetails, and useRx
 * redraws the hints and the avatar from it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ValidatorType } from '../../../domain/core/validator';
import { appFrame, AppColors, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage, AppMainButton, AppTextField, limitLength } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { BIO_MAX_LENGTH, EditProfileController } from './edit-profile.controller';

/**
 * The 150 in bioHint is written out by hand, so it has to change together with BIO_MAX_LENGTH.
 * changePicture is not drawn; it is the avatar button's accessible name.
 */
export const EDIT_PROFILE_SCREEN_TEXTS = {
  title: 'Edit Profile',
  fullName: 'Full Name',
  userName: 'User Name',
  bio: 'Bio',
  bioHint: 'Max. 150 characters',
  submit: 'Submit',
  submitting: 'Submiting',
  changePicture: 'Change profile picture',
} as const;

/**
 * Hints for a missing or empty stored name; the `||` where they are used covers both cases.
 */
const SAMPLE_NAME = 'John Smith';
const SAMPLE_USER_NAME = 'username_123';
/**
 * Height of one bio line in CSS pixels. It sets the text area's lineHeight as well as its smallest
 * and largest height, so the limits stay whole numbers of lines.
 */
const BIO_LINE = 21;

/** An address the avatar can show for a picked file, revoked when the file changes or the view goes. */
function useObjectUrl(file: File | undefined): string | undefined {
  // Held in state and made in an effect, because creating the address while drawing would leave a
  // new unrevoked one behind at every redraw.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      // The cleanup has revoked the former address by now, so it must not stay in state.
      setUrl(undefined);
      return undefined;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Revokes the address made by this very run, before the next file's run or on unmount. Until
    // then the browser keeps the file's data reachable.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function CameraBadge() {
  return (
    <span
      aria-hidden="true"
      style={{ position: 'absolute', right: -2, bottom: -2, width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #AD0344, #540669)', border: `2px solid ${argb(AppColors.navy)}` }}
    >
      <svg width="20" height="20" viewBox="0 0 26 26" fill="none" stroke="#fff" strokeWidth="2" strokeLinejoin="round">
        <path d="M3 9a2 2 0 0 1 2-2h3l2-3h6l2 3h3a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
        <circle cx="13" cy="14" r="4" />
      </svg>
    </span>
  );
}

/**
 * A picked file wins over the stored picture. It stays on show after a successful upload; when the
 * upload fails the controller clears it and the stored picture comes back.
 */
function Avatar({ c }: { c: EditProfileController }) {
  const file = useRx(c.profileImageFile);
  const user = useRx(c.userDetails);
  const localUrl = useObjectUrl(file);
  // Decided by the file and not by localUrl, which is still undefined in the first draw after a
  // pick, since the effect runs later.
  const showsLocal = file !== undefined;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        aria-label={EDIT_PROFILE_SCREEN_TEXTS.changePicture}
        data-part="edit-avatar"
        className="q-tap"
        onClick={() => void c.pickImage()}
        style={{ position: 'relative', width: 120, height: 120, padding: 0, border: 'none', background: 'transparent' }}
      >
        <AppAvtarNetworkImage imageUrl={showsLocal ? localUrl : user.profileImage} isLocalFile={showsLocal} size={120} radius={60} isRing ringWidth={3} label="Profile picture" />
        <CameraBadge />
      </button>
    </div>
  );
}

function BioField({ c }: { c: EditProfileController }) {
  const text = useRx(c.bioController.textRx);
  const area = useRef<HTMLTextAreaElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  // Grows from 3 to 6 lines, then scrolls.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // A text area's scrollHeight is never below its own height, so with the old height in place
    // the field could grow but not shrink after text is deleted.
    el.style.height = 'auto';
    const natural = el.scrollHeight;
    el.style.height = '';
    // The measurement is held between 63 and 126, then 20 is added: 40 gives 83, 100 gives 120 and
    // 200 gives 146.
    setHeight(Math.min(6 * BIO_LINE, Math.max(3 * BIO_LINE, natural)) + 20);
  }, [text]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
      <label htmlFor="edit-profile-bio" style={{ ...TStyles.greyPlchldr14w500, textAlign: 'left' }}>
        {EDIT_PROFILE_SCREEN_TEXTS.bio}
      </label>
      <textarea
        id="edit-profile-bio"
        ref={(el) => {
          // One element serves two users: the measuring effect above and the focus node, through
          // which submitting the user name moves on to the bio. This inline ref is a new function
          // at each draw, so React calls it with null and then with the element again.
          area.current = el;
          c.bioFocus.attach(el);
        }}
        className="q-field-area"
        value={text}
        maxLength={BIO_MAX_LENGTH}
        rows={3}
        autoCapitalize="sentences"
        placeholder={EDIT_PROFILE_SCREEN_TEXTS.bioHint}
        onChange={(e) => {
          // The field shows the controller's text, not the raw input, so what limitLength makes of
          // the old and the new value is what appears.
          c.bioController.text = limitLength(c.bioController.text, e.target.value, BIO_MAX_LENGTH);
        }}
        style={{
          ...TStyles.white14w400Pure,
          lineHeight: `${BIO_LINE}px`,
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          height,
          padding: 10,
          border: '1px solid rgba(239, 239, 239, 0.35)',
          borderRadius: 12,
          outline: 'none',
          resize: 'none',
          background: 'linear-gradient(133deg, #4C455C 0%, rgba(58, 56, 80, 0.2) 50%, #1A122B 100%)',
        }}
      />
    </div>
  );
}

export function EditProfileScreen() {
  const c = useController(EditProfileController);
  const frame = useRx(appFrame);
  const user = useRx(c.userDetails);
  const isLoading = useRx(c.isLoading);

  // The order here is both the order on screen and, through the index, the order in which the
  // parts fade in.
  const elements: ReactNode[] = [
    <Avatar key="avatar" c={c} />,
    <AppTextField
      key="fullName"
      controller={c.fullNameController}
      focusNode={c.fullNameFocus}
      title={EDIT_PROFILE_SCREEN_TEXTS.fullName}
      hintText={user.fullName || SAMPLE_NAME}
      prefixIcon="assets/icons/icUser.svg"
      capitalization="sentences"
      validatorType={ValidatorType.fullName}
      textInputAction="next"
      onSubmitted={() => c.userNameFocus.requestFocus()}
    />,
    <AppTextField
      key="userName"
      controller={c.userNameController}
      focusNode={c.userNameFocus}
      title={EDIT_PROFILE_SCREEN_TEXTS.userName}
      hintText={user.userName || SAMPLE_USER_NAME}
      prefixIcon="assets/icons/icUserName.svg"
      keyboardType="emailAddress"
      validatorType={ValidatorType.username}
      textInputAction="next"
      onSubmitted={() => c.bioFocus.requestFocus()}
    />,
    <BioField key="bio" c={c} />,
  ];

  // minHeight 0 lets this part shrink below its content and scroll, instead of pushing the button
  // off the screen. The side padding is 5% of the frame, 20px at a width of 400.
  const content: CSSProperties = {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: 22,
    padding: `12px ${frame.width * 0.05}px 24px`,
    pointerEvents: isLoading ? 'none' : undefined,
  };

  // The four parts start fading in at 170, 220, 270 and 320 ms, and the button follows at 500.
  return (
    <div data-screen="EditProfileScreen" onPointerDown={closeKeyboardOnOutsideTap} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title={EDIT_PROFILE_SCREEN_TEXTS.title} />
      </div>
      <main style={content} aria-busy={isLoading}>
        {elements.map((element, i) => (
          <FadeIn key={i} direction="down" durationMs={800} delayMs={170 + 50 * i}>
            {element}
          </FadeIn>
        ))}
      </main>
      <FadeIn direction="down" durationMs={800} delayMs={500} style={{ padding: `8px ${frame.width * 0.05}px max(env(safe-area-inset-bottom, 0px), 20px)` }}>
        <AppMainButton text={isLoading ? EDIT_PROFILE_SCREEN_TEXTS.submitting : EDIT_PROFILE_SCREEN_TEXTS.submit} isEnabled={!isLoading} onTap={() => void c.updateProfileDetailsAPI()} />
      </FadeIn>
    </div>
  );
}
