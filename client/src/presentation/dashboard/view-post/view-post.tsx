import type { Post } from '../../../domain/data/response/post';

export interface ViewPostProps {
  post: Post;
  /** The more-options button's action. */
  onMoreTap: () => void;
  /** Whether tapping the author header opens the author's profile. */
  isProfileLink: boolean;
  /** The post's identity text; the controller's registration tag. */
  postKey: string;
}

// Placeholder; the post view replaces it.
export function ViewPost(_props: ViewPostProps) {
  return null;
}
