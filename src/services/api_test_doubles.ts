// Replies as the backend client hands them over, built from the fields a test cares about. Only imported by tests.
import type { ApiResponse } from './api_replies';

/** An envelope read the client's way: an absent or null `message` is empty text, an absent `data` is null. */
export function envelope(reply: { code: number; message?: string | null; data?: unknown }): ApiResponse {
  return { code: reply.code, message: reply.message ?? '', data: reply.data ?? null };
}
