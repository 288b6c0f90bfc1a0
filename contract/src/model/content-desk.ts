/** A notice to every shopper as the console lists and edits it. */
export interface DeskNotice {
  id: string;
  title: string;
  /** Rich text, cleaned when saved. */
  content: string;
  show_on_index: boolean;
  sort: number;
  created_at: number;
  withdrawn_at: number | null;
  version: number;
  /** Shoppers who opened it. */
  reads: number;
}

/** One feedback in the shop's inbox; its text and contact are the shopper's own, shown as text. */
export interface DeskFeedback {
  id: string;
  user_id: string;
  /** The sender's account number; null once the account is closed. */
  user_mobile: string | null;
  nickname: string;
  type: number;
  content: string;
  /** The contact the shopper left. */
  mobile: string;
  created_at: number;
  handled_at: number | null;
  reply: string | null;
  replied_at: number | null;
}

/** Lengths the notice editor and the feedback reply keep to; the service checks the same. */
export const CONTENT_RULES = { titleMax: 100, contentMax: 20000, replyMax: 1000 } as const;
