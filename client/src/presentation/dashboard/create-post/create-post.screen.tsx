/*
 * Draws the page where a recording becomes a post, working from the observable fields of a single
 * CreatePostController. The root component gets the controller and hands it to each section as
 * `c`; a section subscribes with useRx to the fields it shows, and input goes back through the
 * controller's methods or its caption objects. During an attempt the scrolling body is locked,
 * while the progress bar sits outside it so that Cancel still works. State that must outlive a
 * render belongs to the controller, not to these components.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appFrame, AppColors, AppIcon, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppMainButton, limitLength } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { RatingBar } from '../../../infrastructure/widgets/rating-bar';
import { LocalFiles } from '../../../platform/local-files';
import { Get, useController, useRx } from '../../../platform/reactive';
import { CAPTION_MAX_LENGTH, CreatePostController } from './create-post.controller';

/**
 * Progress puts a space and a percentage after `preparing` and `uploading`, as in "Uploading… 50
 * %", so those two must read well with a number behind them.
 */
export const CREATE_POST_LABELS = {
  title: 'New Post',
  caption: 'Flom Caption',
  captionHint: 'Write here...',
  location: 'Add Location',
  selectLocation: 'Select location',
  rate: 'Rate the Flom',
  post: 'Post',
  posting: 'Posting...',
  retry: 'Retry',
  cancel: 'Cancel',
  preparing: 'Preparing video…',
  uploading: 'Uploading…',
  play: 'Play the recording',
} as const;

/**
 * The font size has to come after the spread, or a size set in the shared style would win.
 */
const heading: CSSProperties = { ...TStyles.white14w700, fontSize: 16, margin: '0 0 10px' };
/**
 * Caption line height in pixels. The textarea's CSS and the height limits in Caption both use it;
 * they must agree for "3 to 5 lines" to hold.
 */
const LINE = 21;

/**
 * Decorative, so hidden from screen readers. `flex: none` keeps a long address beside it from
 * squeezing it.
 */
function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Renders nothing until the controller has made a thumbnail, and stays empty if that fails. A tap
 * previews the controller's current file, which after conversion is the converted one.
 */
function Thumbnail({ c }: { c: CreatePostController }) {
  const path = useRx(c.thumbnailPath);
  if (path === undefined) return null;
  // Asks whether the file store is registered before finding it, so a missing store and a path
  // without a URL both end in no thumbnail.
  const url = Get.isRegistered(LocalFiles) ? Get.find(LocalFiles).urlFor(path) : undefined;
  if (url === undefined) return null;
  return (
    <FadeIn durationMs={500} style={{ display: 'flex', justifyContent: 'center', marginBottom: 25 }}>
      <button
        type="button"
        aria-label={CREATE_POST_LABELS.play}
        onClick={c.previewVideo}
        style={{ position: 'relative', width: 180, height: 180, padding: 0, border: 'none', borderRadius: 20, background: 'transparent', boxShadow: '0 0 24px rgba(98, 23, 193, 0.55)' }}
      >
        <img src={url} alt="" width={180} height={180} style={{ display: 'block', width: 180, height: 180, objectFit: 'cover', borderRadius: 20 }} />
        <AppIcon asset="assets/icons/icPlayView.svg" size={40} style={{ position: 'absolute', right: 8, bottom: 8 }} />
      </button>
    </FadeIn>
  );
}

/**
 * The text lives in the controller, so a caption restored from the outbox appears here and
 * sendPost reads exactly what is shown.
 */
function Caption({ c }: { c: CreatePostController }) {
  const text = useRx(c.captionController.textRx);
  const focused = useRx(c.captionFocus.hasFocus);
  const area = useRef<HTMLTextAreaElement>(null);
  // 3 lines at rest, growing to 5, then it scrolls.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // scrollHeight is never less than the element's own height, so the old height must be cleared
    // before measuring. Without this the box would grow with new lines but not shrink when lines
    // are deleted.
    el.style.height = 'auto';
    // With 21 px lines the limits are 63 and 105 px: a scrollHeight of 84 gives 84 px, while 150
    // stops at 105 and the text scrolls.
    el.style.height = `${Math.min(5 * LINE, Math.max(3 * LINE, el.scrollHeight))}px`;
  }, [text]);
  return (
    <div style={{ marginBottom: 25 }}>
      <h2 id="create-post-caption" style={heading}>
        {CREATE_POST_LABELS.caption}
      </h2>
      <textarea
        ref={(el) => {
          // One callback serves two holders: `area` for measuring, and captionFocus so the
          // controller can drop the focus when it closes. Being a new function on each render, it
          // is called with null and then with the element again after every update.
          area.current = el;
          c.captionFocus.attach(el);
        }}
        aria-labelledby="create-post-caption"
        placeholder={CREATE_POST_LABELS.captionHint}
        value={text}
        maxLength={CAPTION_MAX_LENGTH}
        autoCapitalize="sentences"
        enterKeyHint="done"
        rows={3}
        onChange={(e) => (c.captionController.text = limitLength(c.captionController.text, e.target.value, CAPTION_MAX_LENGTH))}
        onFocus={() => (c.captionFocus.hasFocus.value = true)}
        onBlur={() => (c.captionFocus.hasFocus.value = false)}
        className="q-field-area"
        style={{
          ...TStyles.white14w400,
          lineHeight: `${LINE}px`,
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          background: 'transparent',
          border: 'none',
          borderBottom: `1px solid ${focused ? argb(AppColors.light) : argb(AppColors.darkGrey)}`,
          outline: 'none',
          padding: '4px 0',
        }}
      />
    </div>
  );
}

/**
 * The button does not use a return value: toSelectPlace writes a usable result to selectedPlace,
 * which redraws this section. Coming back without one leaves the earlier choice in place.
 */
function Location({ c }: { c: CreatePostController }) {
  const place = useRx(c.selectedPlace);
  // A missing address and an empty one count the same; the name is shown just when there is an
  // address to go under it.
  const hasAddress = place !== undefined && (place.formatted_address ?? '') !== '';
  return (
    <div style={{ marginBottom: 20 }}>
      <h2 style={heading}>{CREATE_POST_LABELS.location}</h2>
      <button
        type="button"
        onClick={() => void c.toSelectPlace()}
        style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 48, padding: '6px 0', border: 'none', background: 'transparent', textAlign: 'left' }}
      >
        <span style={{ ...TStyles.white14w400, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {hasAddress ? (
            <>
              {place.name}
              <br />
              <span style={TStyles.greyPlchldr14w500}>{place.formatted_address}</span>
            </>
          ) : (
            CREATE_POST_LABELS.selectLocation
          )}
        </span>
        <Chevron />
      </button>
    </div>
  );
}

/**
 * A rating of 0 means not rated yet, and sendPost refuses it with a warning.
 */
function Rating({ c }: { c: CreatePostController }) {
  const rating = useRx(c.rating);
  // The gap between stars follows the frame width: 400 px gives 400 × 0.025 − 1 = 9 px, and very
  // narrow frames stop at 0 instead of going negative.
  const frame = useRx(appFrame);
  return (
    <div style={{ marginTop: 20, marginBottom: 30 }}>
      <h2 style={heading}>{CREATE_POST_LABELS.rate}</h2>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <RatingBar rating={rating} onRatingUpdate={c.setRating} itemSize={45} itemPadding={Math.max(0, frame.width * 0.025 - 1)} />
      </div>
    </div>
  );
}

function MainButton({ c }: { c: CreatePostController }) {
  const isUploading = useRx(c.isUploading);
  const hasFailed = useRx(c.hasFailed);
  const frame = useRx(appFrame);
  // isUploading is tested first because hasFailed stays true once set; a retry under way must read
  // "Posting...", not "Retry".
  const text = isUploading ? CREATE_POST_LABELS.posting : hasFailed ? CREATE_POST_LABELS.retry : CREATE_POST_LABELS.post;
  return (
    <FadeIn durationMs={800} direction="down" style={{ padding: `0 ${frame.width * 0.15}px` }}>
      <AppMainButton text={text} onTap={() => void c.sendPost()} isEnabled={!isUploading} />
    </FadeIn>
  );
}

/** The conversion, then the upload, as one bar, with a way to stop it. */
function Progress({ c }: { c: CreatePostController }) {
  // All four subscriptions come before the early return, since React needs the same hooks on each
  // render.
  const isUploading = useRx(c.isUploading);
  const phase = useRx(c.phase);
  const progress = useRx(c.progress);
  const phaseProgress = useRx(c.phaseProgress);
  // The phase stays idle while sendPost checks the recording, place and rating, so a refused post
  // never flashes a bar. After success isUploading goes false before the phase is reset, and that
  // alone hides the bar.
  if (!isUploading || phase === 'idle') return null;
  // The text counts the current phase, the bar the whole attempt: halfway through the upload the
  // label says 50 % while the bar stands at 0.6 + 0.4 × 0.5 = 80 %.
  const percent = Math.round(phaseProgress * 100);
  const label = `${phase === 'preparing' ? CREATE_POST_LABELS.preparing : CREATE_POST_LABELS.uploading} ${percent} %`;
  return (
    <div data-part="posting-progress" style={{ flex: 'none', padding: '12px 20px 20px', background: argb(AppColors.navy) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div aria-live="polite" style={{ ...TStyles.white14w400, marginBottom: 6 }}>
            {label}
          </div>
          <div
            role="progressbar"
            aria-label="Posting"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            aria-valuetext={label}
            style={{ height: 6, borderRadius: 3, background: 'rgba(239, 239, 239, 0.15)', overflow: 'hidden' }}
          >
            <div style={{ height: '100%', width: `${progress * 100}%`, background: 'linear-gradient(to right, #AD0344, #540669)', transition: 'width 200ms linear' }} />
          </div>
        </div>
        <button
          type="button"
          onClick={c.cancelPosting}
          style={{ ...TStyles.white14w700, minWidth: 64, minHeight: 44, padding: '0 12px', border: `1px solid ${argb(AppColors.light)}`, borderRadius: 10, background: 'transparent' }}
        >
          {CREATE_POST_LABELS.cancel}
        </button>
      </div>
    </div>
  );
}

/** Composition of a post: thumbnail, caption, venue, rating, and "Post". */
export function CreatePostScreen() {
  const c = useController(CreatePostController);
  // Locks the body only. The back button in the header stays usable, and confirming the discard
  // there aborts the running attempt.
  const isUploading = useRx(c.isUploading);
  return (
    <section data-screen="CreatePostScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar
        title={CREATE_POST_LABELS.title}
        leading={
          <FadeIn durationMs={800} direction="right">
            <Const.backIconButton onTap={c.discardVideo} />
          </FadeIn>
        }
      />
      <div
        onPointerDown={closeKeyboardOnOutsideTap}
        inert={isUploading}
        aria-busy={isUploading}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '15px 20px 30px', pointerEvents: isUploading ? 'none' : undefined }}
      >
        <Thumbnail c={c} />
        <Caption c={c} />
        <Location c={c} />
        <Const.dividerCommon indent={0} endIndent={0} />
        <Rating c={c} />
        <MainButton c={c} />
      </div>
      <Progress c={c} />
    </section>
  );
}
