/*
 * Checks how decoded JSON becomes a chat message: what is kept, what is filled in for absent keys,
 * and which key is named when a field has the wrong type. The cases share one valid image record,
 * and the failure table changes it one field at a time.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import { failureKey } from './test_reading';

const image = {
  id: 3,
  sender_id: 2,
  sender_nickname: '阿刀',
  sender_role: 'worker',
  sender_avatar: null,
  message_type: 'image',
  message_content: null,
  file_url: 'https://cdn.example.com/m.png',
  is_system_message: false,
  is_read: true,
  created_at: '2024-03-01 12:00:00',
};

describe('Message.fromJson', () => {
  it('reads an image message', () => {
    // `toStrictEqual` also compares the class and undefined properties, so the null
    // `message_content` has to arrive as undefined, just as the constructor leaves it.
    expect(Message.fromJson(image)).toStrictEqual(
      new Message({ id: image.id, senderId: 2, senderNickname: '阿刀', messageType: 'image', fileUrl: 'https://cdn.example.com/m.png', createdAt: '2024-03-01 12:00:00' }),
    );
  });

  it('reads a system message with defaults', () => {
    const m = Message.fromJson({ id: 1, message_type: 'text', message_content: '订单已开始', created_at: '2024-03-01 12:00:00' });
    expect(m).toMatchObject({ senderId: 0, senderNickname: '系统', isSystemMessage: false, messageContent: '订单已开始' });
  });

  it.each([
    ['id missing', { id: null }, 'id'],
    ['message_type missing', { message_type: undefined }, 'message_type'],
    ['created_at missing', { created_at: null }, 'created_at'],
    ['sender_id as text', { sender_id: '2' }, 'sender_id'],
    ['is_read as 1', { is_read: 1 }, 'is_read'],
    ['sender_role as number', { sender_role: 1 }, 'sender_role'],
    ['is_system_message as text', { is_system_message: 'false' }, 'is_system_message'],
  ])('fails on %s', (_name, change, key) => {
    // The change is spread last and overrides one valid key, so no other field can cause the
    // failure.
    expect(failureKey(() => Message.fromJson({ ...image, ...change }))).toBe(key);
  });
});
