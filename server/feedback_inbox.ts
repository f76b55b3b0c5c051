/** One message sent from the app's feedback page. */
export interface FeedbackEntry {
  readonly content: string;
  /** Where the user wants the answer; may be empty. */
  readonly userEmail: string;
  readonly platform: string;
  readonly version: string;
  /** The signed-in sender, when the request carried a live token. */
  readonly accountId: string | null;
  readonly receivedAt: number;
}

export type FeedbackHook = (entry: FeedbackEntry) => void;

/** Messages kept; the oldest go first. */
export const FEEDBACK_KEPT = 1000;

/** The stand-in's feedback inbox: the latest messages in memory, each handed to an optional hook. */
export class FeedbackInbox {
  private readonly entries: FeedbackEntry[] = [];

  constructor(private readonly onFeedback: FeedbackHook = () => {}) {}

  add(entry: FeedbackEntry): void {
    this.entries.push(entry);
    if (this.entries.length > FEEDBACK_KEPT) this.entries.splice(0, this.entries.length - FEEDBACK_KEPT);
    this.onFeedback(entry);
  }

  get messages(): readonly FeedbackEntry[] {
    return [...this.entries];
  }
}
