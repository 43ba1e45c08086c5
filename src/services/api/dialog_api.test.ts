/*
 * Checks the dialog calls from both ends: the requests they put on the wire and what they make of
 * the answers. Two tables go to shared helpers that register one test per row, each with a fresh
 * client against one local server. The unread summary has its own test, since it repairs bad
 * values instead of refusing them.
 */
import { describe, expect, it } from 'vitest';
import { itRefusesWrongShapes, itSendsOnTheWire, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  // A sendMessage field the caller leaves out arrives as an explicit null, while the rows without
  // a body require that no body bytes arrive.
  itSendsOnTheWire(backend, [
    { name: 'getMessages', call: (a) => a.getMessages(7), method: 'GET', path: '/dialog/messages/7', query: { page: '1', page_size: '100' }, data: { messages: [] } },
    { name: 'sendMessage (text)', call: (a) => a.sendMessage({ order_id: 7, message_type: 'text', message_content: 'hi' }), method: 'POST', path: '/dialog/send', body: { order_id: 7, message_type: 'text', message_content: 'hi', file_url: null } },
    { name: 'sendMessage (image)', call: (a) => a.sendMessage({ order_id: 7, message_type: 'image', file_url: '/u/i.png' }), method: 'POST', path: '/dialog/send', body: { order_id: 7, message_type: 'image', message_content: null, file_url: '/u/i.png' } },
    { name: 'getSupportSession', call: (a) => a.getSupportSession(), method: 'POST', path: '/dialog/support-session' },
    { name: 'getDialogUnreadSummary', call: (a) => a.getDialogUnreadSummary(), method: 'GET', path: '/dialog/unread-summary' },
  ]);
});

describe('results', () => {
  // The message has an id but no message_type, and the error names the list index as well as the
  // field.
  itRefusesWrongShapes(backend, [
    { name: 'getMessages with a bad message', data: { messages: [{ id: 1 }] }, call: (a) => a.getMessages(1), key: 'data.messages[0].message_type' },
  ]);

  it('normalises the unread summary', async () => {
    // Counts are trimmed, floored at zero and cut to whole numbers: ' 3 ' gives 3, -2 gives 0, 2.7
    // gives 2. An order id that is no number, 'x', becomes undefined.
    const r = await backend.reply(
      { support_unread_count: ' 3 ', order_unread_count: -2, total_unread_count: 2.7, support_order_id: ' 15 ', order_unread_order_id: 'x' },
      (a) => a.getDialogUnreadSummary(),
    );
    expect(r).toEqual({ support_unread_count: 3, order_unread_count: 0, total_unread_count: 2, support_order_id: 15, order_unread_order_id: undefined });
    expect(await backend.reply([1, 2], (a) => a.getDialogUnreadSummary())).toEqual({
      support_unread_count: 0,
      order_unread_count: 0,
      total_unread_count: 0,
      support_order_id: undefined,
      order_unread_order_id: undefined,
    });
  });
});
