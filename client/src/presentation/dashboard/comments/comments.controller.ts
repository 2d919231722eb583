import { AppSession } from '../../../app/app-session';
import type { Comment, CommentsResponse } from '../../../domain/data/response/comments-response';
import type { Post } from '../../../domain/data/response/post';
import { describeResult, type CallResult } from '../../../infrastructure/dal/calls/call';
import * as commentCalls from '../../../infrastructure/dal/calls/comments';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { batch, Controller, Get, Rx, RxList, RxStatus } from '../../../platform/reactive';

/** How close to the end of the list the next page starts loading, in CSS pixels. */
export const LOAD_MORE_DISTANCE = 400;
const SCROLL_MS = 300;

const log = new Logger('Comments');

/** The comments of one post: paged loading, adding, deleting one's own, and the count handed back on close. */
export class CommentsController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly commentController = new TextEditingController();
  readonly commentFocus = new FocusNode();
  /** The signed-in user's id, read when the screen is ready; own comments can be deleted. */
  readonly userId = new Rx<string | undefined>(undefined);
  readonly scrollController = new ScrollController();
  readonly comments = new RxList<Comment>();
  /** A further page is being loaded. */
  readonly isLoading = new Rx(false);
  page = 1;
  totalPages = 0;
  readonly perPage = 30;

  constructor(readonly post: Post) {
    super();
  }

  override onInit(): void {
    if ((this.post.totalComments ?? 0) < 1) this.status.value = RxStatus.empty();
    else void this._fetchComments();
    this.disposables.add(this.scrollController.addListener(this._onScroll));
  }

  override onReady(): void {
    void this._readUserId();
  }

  private async _readUserId(): Promise<void> {
    try {
      this.userId.value = await AppSession.getUserId();
    } catch (error) {
      log.error(`The user id could not be read: ${String(error)}`);
    }
  }

  override onClose(): void {
    this.commentController.dispose();
    this.commentFocus.dispose();
    this.scrollController.dispose();
  }

  private _requestPage(): Promise<CallResult<CommentsResponse | undefined>> {
    return commentCalls.commentsOfPost({ postId: this.post.postId, perPage: this.perPage, page: this.page });
  }

  _fetchComments = async (): Promise<void> => {
    try {
      const result = await this._requestPage();
      switch (result.kind) {
        case 'failed':
          // The wrapper has shown the failure; the screen keeps saying "Fetching...".
          log.debug(`The comments could not be loaded: ${describeResult(result)}`);
          return;
        case 'unreadable':
          this.status.value = RxStatus.error(result.message);
          return;
        case 'ok':
          break;
      }
      const answer = result.value;
      if (answer !== undefined) {
        batch(() => {
          this.comments.assignAll(answer.comments);
          this.totalPages = answer.totalPages ?? 1;
          this.page += 1;
          this.isLoading.value = false;
        });
      }
      this.status.value = this.comments.length > 0 ? RxStatus.success() : RxStatus.empty();
      this.disposables.timeout(() => this.scrollController.animateToEnd({ durationMs: SCROLL_MS }), 100);
    } finally {
      this.isLoading.value = false;
    }
  };

  _onScroll = (): void => {
    const sc = this.scrollController;
    if (sc.offset >= sc.maxScrollExtent - LOAD_MORE_DISTANCE && !this.isLoading.peek() && this.totalPages >= this.page) {
      void this._loadMoreData();
    }
  };

  _loadMoreData = async (): Promise<void> => {
    this.isLoading.value = true;
    this.status.value = RxStatus.success();
    try {
      const result = await this._requestPage();
      const answer = result.kind === 'ok' ? result.value : undefined;
      if (answer === undefined) {
        log.debug(`The next comments could not be loaded: ${result.kind === 'ok' ? 'no page in the answer' : describeResult(result)}`);
      } else if (answer.comments.length > 0) {
        // A comment added here since the first page sits in the server's later pages too: keep one copy.
        const shown = new Set(this.comments.peek().map((c) => c.id));
        this.comments.addAll(answer.comments.filter((c) => c.id === undefined || !shown.has(c.id)));
        this.page += 1;
      }
    } finally {
      batch(() => {
        this.isLoading.value = false;
        this.status.value = RxStatus.success();
      });
    }
  };

  /** The send button. The field empties as soon as the request goes out, not when it is answered. */
  sentComment = async (): Promise<void> => {
    const sending = this.addComment();
    this.commentController.clear();
    this.commentFocus.unfocus();
    await sending;
  };

  addComment = async (): Promise<void> => {
    // Read before the first await: the caller clears the field right after this starts.
    const text = this.commentController.text.trim();
    if (text === '') return;
    this.status.value = RxStatus.success();
    const result = await commentCalls.addComment(this.post.postId, text);
    if (result.kind !== 'ok') log.debug(`The comment was not added: ${describeResult(result)}`);
    else if (result.value !== undefined) {
      this.comments.add(result.value);
      this.status.value = RxStatus.success();
    }
    this.disposables.timeout(() => this.scrollController.animateToEnd({ durationMs: SCROLL_MS }), 200);
  };

  deleteComment = async (index: number): Promise<void> => {
    // The comment itself, not its place: an add or another delete may shift the list before the answer.
    const comment = this.comments.peek()[index];
    if (!comment) return;
    const result = await commentCalls.deleteComment(comment.id);
    if (result.kind === 'ok') this.comments.removeWhere((c) => c === comment);
    else log.debug(`The comment was not deleted: ${describeResult(result)}`);
  };

  /** Closes the screen, handing back how many comments the list holds. */
  onCloseScreen = (): void => {
    this.commentFocus.unfocus();
    Get.back(this.comments.length);
  };
}
