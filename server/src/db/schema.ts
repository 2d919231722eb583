// Row types of every table. Times are ISO 8601 texts (UTC) so they sort as text in any dialect;
// flags are integers 0/1; ids are opaque texts from lib/ids.

export interface UsersTable {
  id: string;
  full_name: string;
  /** Stored in lower case; unique. */
  user_name: string;
  /** Stored in lower case; unique. */
  email: string;
  /** Calling code with its plus sign, e.g. "+1". */
  country_code: string;
  /** The national number as typed at sign-up (digits, without the calling code). */
  phone_number: string;
  /** "+<calling code digits><national digits>"; unique. */
  phone_e164: string;
  /** "scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>". */
  password_hash: string;
  bio: string | null;
  dob: string | null;
  /** MediaStore key of the avatar. */
  profile_image: string | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token (hex); the token itself is never stored. */
  token_hash: string;
  user_id: string;
  device_name: string | null;
  /** Push device bound at sign-in, unbound again at logout. */
  device_token: string | null;
  created_at: string;
  /** When the token was last used, to the hour; null until then (created_at stands in). */
  last_used_at: string | null;
}

export interface DevicesTable {
  device_token: string;
  user_id: string;
  created_at: string;
  updated_at: string;
}

/** A device's Web Push subscription; it goes with the device's binding (see migration 007). */
export interface PushSubscriptionsTable {
  device_token: string;
  /** The push service's address for this browser; one device each. */
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  /** When the push service said the subscription ends, if it did. */
  expires_at: string | null;
  /** Sends that failed in a row; a success sets it back to 0. */
  failures: number;
  created_at: string;
  updated_at: string;
}

export interface FollowsTable {
  follower_id: string;
  following_id: string;
  created_at: string;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface PlacesTable {
  /** The places service's id. */
  place_id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  place_rating: number | null;
  /** JSON list of type texts. */
  place_type: string;
  created_at: string;
  updated_at: string;
}

export interface PostsTable {
  id: string;
  user_id: string;
  place_id: string;
  /** MediaStore keys. */
  video_path: string;
  thumbnail_path: string;
  /** Seconds. */
  duration: number;
  caption: string;
  flom_rating: number;
  created_at: string;
  /** The client's key for this upload, unique per author; null for posts sent without one. */
  idempotency_key: string | null;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  post_id: string;
  user_id: string;
  comment: string;
  created_at: string;
}

export interface ReportReasonsTable {
  id: string;
  title: string;
  status: number;
  sort_order: number;
}

export interface ReportsTable {
  id: string;
  user_id: string;
  post_id: string;
  reason_id: string;
  message: string | null;
  created_at: string;
}

export type NotificationType = 'like' | 'comment' | 'follow';

export interface NotificationsTable {
  id: string;
  recipient_id: string;
  actor_id: string;
  type: NotificationType;
  post_id: string | null;
  is_read: number;
  created_at: string;
}

export interface PhoneVerificationsTable {
  id: string;
  /** E.164 number the code was sent to. */
  phone: string;
  channel: string;
  /** SHA-256 of the code (hex). */
  code_hash: string;
  /** 'pending' | 'approved' | 'canceled' | 'expired' */
  status: string;
  check_count: number;
  created_at: string;
  expires_at: string;
}

export interface PhoneApprovalsTable {
  /** SHA-256 (hex) of the proof held by the requester that passed the check. */
  proof_hash: string;
  /** E.164 number that passed a code check. */
  phone: string;
  approved_at: string;
  expires_at: string;
}

export interface PhoneHandlesTable {
  /** SHA-256 (hex) of the opaque handle given out in place of the number. */
  handle_hash: string;
  /** E.164 number the handle stands for. */
  phone: string;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  devices: DevicesTable;
  push_subscriptions: PushSubscriptionsTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  places: PlacesTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  comments: CommentsTable;
  report_reasons: ReportReasonsTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  phone_verifications: PhoneVerificationsTable;
  phone_approvals: PhoneApprovalsTable;
  phone_handles: PhoneHandlesTable;
}
