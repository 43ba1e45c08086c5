// The dialog of an order and the support conversation: messages, sending, and what is unread.
import { Message } from '../../models/message';
import { readUnreadSummary, replyList, type UnreadSummary } from '../api_replies';
import { idSegment, pick, type ApiCoreClass, type Envelope } from './api_core';

export interface SendMessageBody {
  order_id: number;
  message_type: 'text' | 'image';
  /** The text for `text`, otherwise null. */
  message_content?: string | null;
  /** The uploaded address for `image`, otherwise null. */
  file_url?: string | null;
}

export function DialogApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    async getMessages(orderId: number): Promise<Message[]> {
      const body = await this.send('GET', `/dialog/messages/${idSegment(orderId)}`, { params: { page: 1, page_size: 100 } });
      return replyList(body, 'messages', (e) => Message.fromJson(e));
    }

    sendMessage(body: SendMessageBody): Promise<Envelope> {
      return this.envelope('POST', '/dialog/send', {
        data: pick(body, ['order_id', 'message_type', 'message_content', 'file_url']),
      });
    }

    getSupportSession(): Promise<Envelope> {
      return this.envelope('POST', '/dialog/support-session', { repeatable: true });
    }

    async getDialogUnreadSummary(): Promise<UnreadSummary> {
      return readUnreadSummary(await this.send('GET', '/dialog/unread-summary'));
    }
  };
}
