import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';
import { Post } from './post';

/** A page of posts: the home feed and the own posts. */
export class PostResponse {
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
      page: r.int('page'),
      perPage: r.int('perPage'),
      totalPost: r.int('totalPost'),
      totalPages: r.int('totalPages'),
    });
  }

  toJson() {
    return {
      posts: this.posts.map((post) => post.toJson()),
      page: orNull(this.page),
      perPage: orNull(this.perPage),
      totalPost: orNull(this.totalPost),
      totalPages: orNull(this.totalPages),
    };
  }
}

export type PostResponseJson = ReturnType<PostResponse['toJson']>;
