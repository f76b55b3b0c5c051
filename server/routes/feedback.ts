/*
 * Accepts a feedback message on one POST route and hands it to the feedback store. The schema
 * bounds the raw fields, the handler trims and checks the text, and a bearer token is resolved to
 * an account id before the entry is stored with its time of receipt.
 */
import { bearerToken } from '../auth_guard.ts';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';

/** The app caps the message at 500 characters as typed and sends it trimmed. */
export const FEEDBACK_MAX_LENGTH = 500;

export const FEEDBACK_MESSAGES = {
  empty: '请先填写反馈内容',
  tooLong: '反馈内容不能超过 500 字',
} as const;

/**
 * The content limit is wider than FEEDBACK_MAX_LENGTH, so 600 letters reach the handler and get
 * its own message, while 2001 fail validation.
 */
const feedbackBody = {
  type: 'object',
  required: ['content'],
  properties: {
    content: { type: 'string', maxLength: 2000 },
    userEmail: { type: 'string', maxLength: 200 },
    platform: { type: 'string', maxLength: 50 },
    version: { type: 'string', maxLength: 50 },
  },
} as const;

interface FeedbackBody {
  content: string;
  userEmail?: string;
  platform?: string;
  version?: string;
}

/** Feedback from guests and signed-in users alike; a live token only names the sender. */
export const feedbackRoutes: RouteModule = (app, { accounts, feedback, now }) => {
  app.post<{ Body: FeedbackBody }>('/api/feedback', { schema: { body: feedbackBody } }, async (request) => {
    const content = request.body.content.trim();
    if (content === '') throw new ApiError(400, FEEDBACK_MESSAGES.empty);
    if (content.length > FEEDBACK_MAX_LENGTH) throw new ApiError(400, FEEDBACK_MESSAGES.tooLong);
    const token = bearerToken(request);
    // Absent optional fields become empty strings; no token, or one that matches no account, gives
    // a null accountId.
    feedback.add({
      content,
      userEmail: request.body.userEmail?.trim() ?? '',
      platform: request.body.platform ?? '',
      version: request.body.version ?? '',
      accountId: token ? (accounts.accountForAccessToken(token)?.id ?? null) : null,
      receivedAt: now(),
    });
    return { success: true };
  });
};
