import { describe, expect, it } from 'vitest';
import { faqAnswerMessages, handoverMessage, handoverText, supportBotNickname } from './chat_list_rules';
import { formatTime, parseServerDateTime } from '../../utils/server_time';

// Messages written on the phone carry the server's kind of time, a UTC+8 wall clock, so they sort and read like the
// server's own whatever the phone's zone. 16:30 UTC is already the next day in UTC+8.
const now = new Date('2024-02-29T16:30:05Z');

describe('local messages of the self-service panel', () => {
  it('the question and its answer carry the UTC+8 time of the tap', () => {
    const [question, answer] = faqAnswerMessages({ question: '怎么提现', answer: '钱包页申请' }, { id: 7, nickname: '老板' }, now);
    expect([question.senderId, question.senderNickname, question.messageContent]).toEqual([7, '老板', '怎么提现']);
    expect([answer.senderId, answer.senderNickname, answer.messageContent]).toEqual([0, supportBotNickname, '钱包页申请']);
    expect([question.createdAt, answer.createdAt]).toEqual(['2024-03-01T00:30:05', '2024-03-01T00:30:05']);
    // Read back by the server-time rule, it is the very instant.
    expect(parseServerDateTime(question.createdAt)?.getTime()).toBe(now.getTime());
    expect(formatTime(answer.createdAt)).toBe('00:30:05');
  });

  it('the handover notice too', () => {
    const notice = handoverMessage(now);
    expect([notice.senderNickname, notice.messageContent, notice.createdAt]).toEqual([supportBotNickname, handoverText, '2024-03-01T00:30:05']);
  });
});
