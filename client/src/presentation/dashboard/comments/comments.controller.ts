import type { Post } from '../../../domain/data/response/post';
import { Controller } from '../../../platform/reactive';

// Placeholder shape; the comments screen's controller replaces it.
export class CommentsController extends Controller {
  constructor(readonly post: Post) {
    super();
  }
}
