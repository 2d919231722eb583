/*
 * Shows the account's e-mail and phone number as two rows, each with a button that starts its
 * update through the controller. The body follows the controller's status: shimmer while loading,
 * a message on error, otherwise the rows. Since an update ends in a reload, the rows give way to
 * the shimmer and come back with the fetched values.
 */
import { AppColors, argb, Const, TStyles } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { ContactInfoController } from './contact-info.controller';
import { LoadingContactInfoShimmer } from './loading-contact-info-shimmer';

export const CONTACT_INFO_TEXTS = {
  title: 'Contact Info',
  email: 'Email',
  noEmail: 'Email not found',
  phone: 'Phone Number',
  // The server requires a number for every account; this shows only for a record that lacks one.
  noPhone: 'Phone number not found',
  update: 'Update',
  noData: 'NO DATA',
} as const;

/**
 * The label goes into the button's accessible name, since both buttons read the same on screen.
 * `minWidth: 0` together with `overflowWrap` lets a long address break inside its column instead
 * of pushing out the button, which keeps its width of 80.
 */
function ContactInfoItem({ label, value, onUpdateTap }: { label: string; value: string; onUpdateTap: () => void }) {
  return (
    <>
      <div data-part="contact-info-item" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 0 14px 15px' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ ...TStyles.grey13w400, fontSize: 12 }}>{label}</span>
          <span style={{ ...TStyles.white16w400, overflowWrap: 'anywhere' }}>{value}</span>
        </div>
        <button
          type="button"
          aria-label={`${CONTACT_INFO_TEXTS.update} ${label}`}
          onClick={onUpdateTap}
          className="q-tap"
          style={{ ...TStyles.white14w700, width: 80, minHeight: 44, flex: 'none', border: 'none', background: 'transparent', color: '#D63AF9' }}
        >
          {CONTACT_INFO_TEXTS.update}
        </button>
      </div>
      <Const.dividerCommon />
    </>
  );
}

function Body({ c }: { c: ContactInfoController }) {
  // Both subscriptions stand before the switch, because hooks must run in the same order on every
  // render.
  const status = useRx(c.status);
  const user = useRx(c.userDetails);
  switch (status.kind) {
    case 'loading':
      return <LoadingContactInfoShimmer />;
    case 'error':
      return <NoData title={CONTACT_INFO_TEXTS.noData} subtitle={status.message} />;
    // `empty` can share the rows with `success`, as each row has a text for a missing value.
    case 'empty':
    case 'success': {
      // `||` rather than `??`, so an empty string also gets the fallback text.
      return (
        <div>
          <ContactInfoItem label={CONTACT_INFO_TEXTS.email} value={user.email || CONTACT_INFO_TEXTS.noEmail} onUpdateTap={() => void c.updateEmail()} />
          <ContactInfoItem label={CONTACT_INFO_TEXTS.phone} value={user.phoneNumber || CONTACT_INFO_TEXTS.noPhone} onUpdateTap={() => void c.updatePhoneNumber()} />
        </div>
      );
    }
  }
}

export function ContactInfoScreen() {
  const c = useController(ContactInfoController);
  return (
    <div data-screen="ContactInfoScreen" onPointerDown={closeKeyboardOnOutsideTap} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title={CONTACT_INFO_TEXTS.title} />
      </div>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body c={c} />
      </main>
    </div>
  );
}
