import type { Post } from '../../../domain/data/response/post';
import type { ReportResponse } from '../../../domain/data/response/report-response';
import type { SearchPeopleData } from '../../../domain/data/response/search-people-data';

// Placeholder shape; the shared post actions replace it.
export class Common {
  static get i(): Common {
    return new Common();
  }
  likeUnlikeRequest = (_post: Post): void => {};
  showPostOptions = async (_options: { isLogedInUser?: boolean; onDeleteTap: () => void; onReportTap: (reason: ReportResponse) => void }): Promise<void> => {};
  reportAlert = async (_reason: ReportResponse, _postId: string | undefined, _message?: string | null): Promise<void> => {};
  deletePostAlert = (_postId: string | undefined, _onDeleted: () => void): void => {};
  toOtherProfile = (_data: SearchPeopleData): void => {};
}
