/*
 * Draws the blocked-people screen from the controller's status: a shimmer while loading, a message
 * when the list is empty or failed to load, and otherwise the rows. The status and the list are
 * subscribed to in separate components, so removing one person redraws the list without a status
 * change. A tap only hands the row's index to the controller, which asks for confirmation and
 * later drops the person from the list; the row disappears through that subscription.
 */
import { Haptics } from '../../../platform/haptics';
import { appFrame, AppColors, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { LoadingContactShimmer } from '../../../infrastructure/widgets/loading-contact-shimmer';
import { NoData } from '../../../infrastructure/widgets/no-data';
import { Get, useController, useRx } from '../../../platform/reactive';
import { PersonRow, PillButton, RowDivider } from '../view-contacts/invite-people-item';
import { BLOCKED_USER_TEXTS as T, BlockedUserController } from './blocked-user.controller';

function BlockedList({ c }: { c: BlockedUserController }) {
  const list = useRx(c.blockedUsers);
  return (
    <>
      <ul role="list" aria-label={T.title} style={{ listStyle: 'none', margin: 15, padding: 0 }}>
        {list.map((user, index) => {
          // A blank name counts as missing, but a real one is shown untrimmed. The fallback here
          // is "Unknown user", while the dialog says "user".
          const name = user.fullName?.trim() ? user.fullName : T.unknownUser;
          return (
            <li key={user.userId ?? `at-${index}`}>
              <PersonRow
                imageUrl={user.profileImage}
                name={name}
                action={
                  <PillButton
                    text={T.unblock}
                    label={`${T.unblock} ${name}`}
                    onTap={() => {
                      if (Get.isRegistered(Haptics)) Get.find(Haptics).impact('heavy');
                      // The index belongs to the list as drawn; the controller turns it into a
                      // person at once, so rows moving while the dialog is open do no harm.
                      c.unblock(index);
                    }}
                  />
                }
              />
              {index < list.length - 1 && <RowDivider />}
            </li>
          );
        })}
      </ul>
      <div aria-hidden="true" style={{ height: 95 }} />
    </>
  );
}

function Body({ c }: { c: BlockedUserController }) {
  const status = useRx(c.status);
  const frame = useRx(appFrame);
  switch (status.kind) {
    case 'loading':
      return <LoadingContactShimmer />;
    case 'empty':
      // Centres the message in 73% of the frame's height: 584 of 800 pixels.
      return (
        <div style={{ height: frame.height * 0.73, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FadeIn durationMs={500}>
            <NoData title={T.empty} subtitle={T.emptyText} />
          </FadeIn>
        </div>
      );
    // Reached from a failed load only; a failed unblock shows a snack bar and leaves the rows up.
    case 'error':
      return (
        <>
          <div aria-hidden="true" style={{ height: frame.height * 0.1 }} />
          <NoData title={T.empty} subtitle={status.message} />
        </>
      );
    case 'success':
      return <BlockedList c={c} />;
  }
}

/** The people the user has blocked, each with an "Unblock" button. */
export function BlockedUserScreen() {
  const c = useController(BlockedUserController);
  return (
    <section data-screen="BlockedUserScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={T.title} />
      <div className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Body c={c} />
      </div>
    </section>
  );
}
