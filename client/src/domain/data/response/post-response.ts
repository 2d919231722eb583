import { assignFields, JsonReader, type Fields } from '../json-reader';
import { postPagingJson, readPostPaging, type PostPaging } from '../paging';
import { Post } from './post';

/** A page of posts: the home feed and the own posts. */
export class PostResponse implements PostPaging {
  readonly posts: Post[] = [];
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  readonly totalPost: number | undefined;
  /** Tells the feeds when to stop loading more. */
  readonly totalPages: number | undefined;

  constructor(fields: Fields<PostResponse> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): PostResponse {
    const r = JsonReader.of(json, 'PostResponse');
    return new PostResponse({
      posts: r.list('posts', Post.fromJson),
      ...readPostPaging(r),
    });
  }

  toJson() {
    return {
      posts: this.posts.map((post) => post.toJson()),
      ...postPagingJson(this),
    };
  }
}

export type PostResponseJson = ReturnType<PostResponse['toJson']>;
