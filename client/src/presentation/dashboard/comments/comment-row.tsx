import { memo, useCallback } from 'react';
import type { Comment } from '../../../domain/data/response/comments-response';
import { timeAgo } from '../../../domain/utils/time-ago';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets';
import { BinIcon } from '../../common/bin-icon';
import { SwipeToDelete } from '../../common/swipe-to-delete';

export interface CommentRowProps {
  comment: Comment;
  /** The row's place in the list, handed to `onDelete`. */
  index: number;
  /** Own comments can be swiped open and deleted. */
  isOwn: boolean;
  /** One callback for every row, so a new page leaves the rows already drawn alone. */
  onDelete: (index: number) => unknown;
}

/** One comment: avatar, name, age and text; an own one also swipes open to a "Delete" pane. */
export const CommentRow = memo(function CommentRow({ comment, index, isOwn, onDelete }: CommentRowProps) {
  const deleteThis = useCallback(() => void onDelete(index), [onDelete, index]);
  const body = <CommentBody comment={comment} onDelete={isOwn ? deleteThis : undefined} />;
  return isOwn ? <SwipeToDelete onDelete={deleteThis}>{body}</SwipeToDelete> : body;
});

function CommentBody({ comment, onDelete }: { comment: Comment; onDelete: (() => void) | undefined }) {
  const age = timeAgo(comment.createdAt);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '0 15px' }}>
      <AppAvtarNetworkImage imageUrl={comment.profileImage} size={38} label={`Picture of ${comment.fullName ?? 'User Name'}`} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...TStyles.white14w700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{comment.fullName ?? 'User Name'}</span>
          <span aria-hidden="true" style={{ width: 4, height: 4, borderRadius: 2, background: argb(AppColors.iconGrey), flex: 'none' }} />
          <span style={{ ...TStyles.greyIcon12w400, whiteSpace: 'nowrap', flex: 'none' }}>{age}</span>
        </p>
        <p style={{ ...TStyles.white14w400, margin: '4px 0 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.comment ?? ''}</p>
      </div>
      {onDelete && (
        // Always there: the swipe has no keyboard or screen-reader equivalent of its own.
        <button
          type="button"
          aria-label="Delete comment"
          onClick={onDelete}
          style={{ width: 44, height: 44, margin: '-6px -10px 0 0', display: 'grid', placeItems: 'center', padding: 0, border: 'none', borderRadius: 22, background: 'transparent', color: argb(AppColors.iconGrey), flex: 'none' }}
        >
          <BinIcon size={18} />
        </button>
      )}
    </div>
  );
}
