/** How the server names another member wherever it mentions one. */
export interface MemberSummary {
  id?: number;
  name?: string;
  avatar?: string;
  has_avatar?: boolean;
  [key: string]: unknown;
}
