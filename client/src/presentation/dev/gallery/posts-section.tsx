/*
 * Shows the parts of a post with made-up data: venue strips, a long caption, a loading skeleton,
 * the options sheet and a thumbnail grid. Choices and taps go to the shared gallery log.
 */
import { Post } from '../../../domain/data/response/post';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Common } from '../../common/post-actions/common';
import { PostsThumbnailsGrid } from '../../dashboard/home/posts-thumbnails-grid';
import { BioDescription } from '../../dashboard/view-post/bio-description';
import { SkeletonWidgets } from '../../dashboard/view-post/skeleton-widgets';
import { PlaceFlomRating } from '../../../infrastructure/widgets/place-flom-rating';
import { galleryLog, GalleryButton, Row, Section } from './gallery-sections';

const note = (text: string) => {
  galleryLog.value = text;
};

/**
 * Ten lines against a limit of two below, so the caption is long enough to be shortened.
 */
const CAPTION = Array.from({ length: 10 }, (_, i) => `Caption line ${i + 1}: the crowd, the music and the lights.`).join('\n');
/**
 * The posts carry nothing but an id, "gallery-0" to "gallery-6", so no two share one.
 */
const GRID_POSTS = Array.from({ length: 7 }, (_, i) => new Post({ postId: `gallery-${i}` }));
/**
 * Created once at module level, so re-rendering the section hands the grid the same controller.
 */
const gridScroll = new ScrollController();

/** The pieces a post is drawn with, and its action sheet. */
export function PostsSection() {
  // The two option buttons differ in isLogedInUser, and each logs the one choice that belongs to
  // its case, with an empty callback for the other. The grid sits in a box 280 pixels high, which
  // bounds its scrolling area.
  return (
    <Section title="Posts">
      <PlaceFlomRating title="Sunset Lounge" address="100 Sunset Blvd, Los Angeles, CA" rating={4.5} onTap={() => note('Venue strip tapped')} />
      <PlaceFlomRating title="A venue with a name long enough to need a second line" address="No rating yet" extraLine="Dec 19, 2026" />
      <BioDescription text={CAPTION} maxLines={2} isShowTitle={false} />
      {SkeletonWidgets.loadingVPlayerSkeleton(180, 320)}
      <Row>
        <GalleryButton label="Options of my post" onTap={() => void Common.i.showPostOptions({ isLogedInUser: true, onDeleteTap: () => note('Delete chosen'), onReportTap: () => {} })} />
        <GalleryButton label="Options of another's post" onTap={() => void Common.i.showPostOptions({ onDeleteTap: () => {}, onReportTap: (r) => note(`Reported: ${r.title ?? ''}`) })} />
      </Row>
      <div style={{ height: 280 }}>
        <PostsThumbnailsGrid posts={GRID_POSTS} onTap={(i) => note(`Post ${i + 1} tapped`)} isBottomSpace={false} scrollController={gridScroll} />
      </div>
    </Section>
  );
}
