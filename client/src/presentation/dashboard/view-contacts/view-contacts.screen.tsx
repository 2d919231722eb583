/*
 * Draws the contacts page: a title bar, a search field and one scrolling area whose content
 * follows the controller's state. The screen obtains the ViewContactsController and hands it down
 * as a plain prop, and the components below subscribe with useRx to just the values they draw.
 * Body picks the content: the choice of sources while choosing is true, otherwise the loading,
 * empty, error or list view that status names. Nothing here changes contacts itself; taps, picked
 * files and typed text go to controller methods, and a redraw follows from the observed values.
 */
import type { CSSProperties, ReactNode } from 'react';
import { InviteUserType, type ContactResponse } from '../../../domain/data/response/contact-response';
import { appFrame, AppColors, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppRoundTextField } from '../../../infrastructure/widgets/app-round-text-field';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { LoadingContactShimmer } from '../../../infrastructure/widgets/loading-contact-shimmer';
import { NoData } from '../../../infrastructure/widgets/no-data';
import { FollowUnfollowWidget } from '../../../infrastructure/widgets/profile-widgets';
import { useController, useRx } from '../../../platform/reactive';
import { NoContactPicture, PersonRow, PillButton, RowDivider } from './invite-people-item';
import { VIEW_CONTACTS_TEXTS as T, ViewContactsController } from './view-contacts.controller';

export const INVITE_FIELD_KEY = 'Invite_people_field';
/**
 * Names both the extension and the MIME types, because not every system knows a type for .vcf
 * files. The accept attribute only filters the file dialog, so importVCard can still be given some
 * other file.
 */
export const VCARD_ACCEPT = '.vcf,text/vcard,text/x-vcard';

/**
 * Shared shape of both button looks. It sets no border or background, so primary and secondary
 * each have to supply them.
 */
const choiceButton: CSSProperties = {
  ...TStyles.white14w700,
  minHeight: 48,
  width: '100%',
  maxWidth: 300,
  padding: '0 24px',
  borderRadius: 30,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  boxSizing: 'border-box',
};
const primary: CSSProperties = { ...choiceButton, border: 'none', background: argb(AppColors.purple) };
const secondary: CSSProperties = { ...choiceButton, border: '0.5px solid rgba(255,255,255,0.8)', background: 'rgba(255,255,255,0.06)' };
/**
 * Keeps the file input rendered as one transparent pixel instead of display: none, so the keyboard
 * can still focus it. It is positioned against its label, which therefore sets position: relative.
 */
const hidden: CSSProperties = { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)' };

/** The ways this browser can read contacts; each starts from the user's tap, as a browser demands. */
function ContactsChoice({ c, intro }: { c: ViewContactsController; intro: boolean }) {
  // With intro true the choice fills the page by itself; NoContact passes false because it already
  // draws a picture and a title. Without a contact picker the vCard label takes the primary look,
  // so one main button remains either way.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '10px 24px', textAlign: 'center' }}>
      {intro && (
        <>
          <NoContactPicture size={110} />
          <h2 style={{ ...TStyles.white20w600, margin: 0 }}>{T.choiceTitle}</h2>
          <p style={{ ...TStyles.grey13w400, margin: 0 }}>{T.choiceLine}</p>
        </>
      )}
      {c.hasPicker && (
        <button type="button" className="q-pressable" style={primary} onClick={() => void c.chooseContacts()}>
          {T.chooseContacts}
        </button>
      )}
      <label className="q-pressable" style={{ ...(c.hasPicker ? secondary : primary), position: 'relative' }}>
        {T.importVCard}
        <input
          type="file"
          accept={VCARD_ACCEPT}
          style={hidden}
          onChange={(e) => {
            const input = e.currentTarget;
            // Taken before the reset below, because clearing the input's value also empties
            // input.files. The File object stays readable afterwards.
            const file = input.files?.[0];
            // Cleared so the same file can be chosen again after it was fixed.
            input.value = '';
            // An empty selection leaves file undefined, and then no import starts.
            if (file) void c.importVCard(file);
          }}
        />
      </label>
      {intro && <p style={{ ...TStyles.grey13w400, margin: 0, fontSize: 12 }}>{T.vCardLine}</p>}
    </div>
  );
}

function InvitePeopleItem({ contact, onTap }: { contact: ContactResponse; onTap: () => void }) {
  // Trimming is only the test for a blank name: '  ' becomes the unknown-user text, while ' A ' is
  // shown with its spaces.
  const name = contact.name?.trim() ? contact.name : T.unknownUser;
  const type = contact.inviteUserType;
  // Only the invite type gets the pill button. Any other value, a missing one included, gets the
  // follow widget, which shows "following" just for InviteUserType.following.
  const action =
    type === InviteUserType.invite ? (
      <PillButton text={T.invite} label={`${T.invite} ${name}`} onTap={onTap} />
    ) : (
      <FollowUnfollowWidget isFollow={type === InviteUserType.following} onTap={onTap} name={name} />
    );
  return <PersonRow imageUrl={contact.profileImage} name={name} action={action} />;
}

function InviteList({ c }: { c: ViewContactsController }) {
  // Rows report their index to followUnfollowInviteTap, so a tap means a position in the list as
  // rendered here. The key joins index and phone: the index keeps keys unique when phones repeat
  // or are missing ('0:', '1:'), and the phone remounts a row when a contact with another number
  // takes its place. Three contacts get two dividers, as the last row has none.
  const list = useRx(c.contactList);
  return (
    <>
      <ul role="list" aria-label="Contacts" style={{ listStyle: 'none', margin: 15, padding: 0 }}>
        {list.map((contact, index) => (
          <li key={`${index}:${contact.phone ?? ''}`}>
            <InvitePeopleItem contact={contact} onTap={() => void c.followUnfollowInviteTap(index)} />
            {index < list.length - 1 && <RowDivider />}
          </li>
        ))}
      </ul>
      <div aria-hidden="true" style={{ height: 95 }} />
    </>
  );
}

/**
 * An empty or missing subtitle is left out of the props altogether, so NoData never receives a
 * blank one from here.
 */
function NoContact({ subtitle, children }: { subtitle?: string; children?: ReactNode }) {
  return (
    <FadeIn durationMs={500} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <NoContactPicture size={120} />
      <NoData title={T.empty} {...(subtitle ? { subtitle } : {})} />
      {children}
    </FadeIn>
  );
}

function Body({ c }: { c: ViewContactsController }) {
  // All three subscriptions come before the early return, since React needs the same hooks in the
  // same order on every render.
  const choosing = useRx(c.choosing);
  const status = useRx(c.status);
  const frame = useRx(appFrame);
  // The choice wins over whatever status holds, so a status left from an earlier load is not drawn
  // while the user is choosing.
  if (choosing) return <ContactsChoice c={c} intro />;
  switch (status.kind) {
    case 'loading':
      return <LoadingContactShimmer />;
    case 'empty':
      // Centres the message in 73% of the frame height: a frame 800 high gives a box of at least
      // 584.
      return (
        <div style={{ minHeight: frame.height * 0.73, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <NoContact>
            <ContactsChoice c={c} intro={false} />
          </NoContact>
        </div>
      );
    case 'error':
      // Here a spacer pushes the message down instead of centring it: 120 for a frame 800 high.
      // The sources are offered again below the error, so the user can retry from here.
      return (
        <>
          <div aria-hidden="true" style={{ height: frame.height * 0.15 }} />
          <NoContact subtitle={status.message}>
            <ContactsChoice c={c} intro={false} />
          </NoContact>
        </>
      );
    case 'success':
      return <InviteList c={c} />;
  }
}

/** The contacts the user chose, matched with the app's users: follow those who use it, invite the others. */
export function ViewContactsScreen() {
  const c = useController(ViewContactsController);
  // Read here as well as in Body because the search field sits outside the scrolling area and must
  // vanish while sources are being chosen. The filter gets trimmed text, so surrounding spaces do
  // not affect the match, and minHeight: 0 on the scrolling area lets it shrink and scroll instead
  // of stretching the page.
  const choosing = useRx(c.choosing);
  return (
    <section
      data-screen="ViewContactsScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}
    >
      <Const.appBar title={T.title} />
      {!choosing && (
        <div style={{ padding: '6px 15px 10px', flex: 'none' }}>
          <AppRoundTextField
            controller={c.searchController}
            focusNode={c.searchFocus}
            fieldKey={INVITE_FIELD_KEY}
            capitalization="sentences"
            onChanged={(text) => c.filterBy(text.trim())}
          />
        </div>
      )}
      <div className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Body c={c} />
      </div>
    </section>
  );
}
