/*
 * Pins down the pure rules behind the message list: when a load scrolls the view, whose message is
 * whose, which picture addresses may load and which character stands in the avatar. The rules take
 * plain values, so the tables need no rendered list or scroll element.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { avatarInitial, isNearBottom, isOwnMessage, safeImageUrl, shouldScrollAfterLoad, type LoadFacts } from './chat_list_rules';

describe('shouldScrollAfterLoad', () => {
  // A silent poll with nothing new while the user is at the end; each row overrides only the facts
  // it is about.
  const base: LoadFacts = { silent: true, afterSend: false, previousCount: 10, newCount: 10, nearBottom: true };
  const table: [string, Partial<LoadFacts>, boolean][] = [
    ['a poll with an equal count never moves, even at the end', {}, false],
    ['a poll bringing more while at the end glides there', { newCount: 11 }, true],
    ['a poll bringing more while reading above keeps the view', { newCount: 11, nearBottom: false }, false],
    ['a poll with fewer messages keeps the view', { newCount: 9 }, false],
    ['a load the user asked for always goes to the end', { silent: false, nearBottom: false }, true],
    ['the reload after one own send always goes to the end', { afterSend: true, nearBottom: false }, true],
  ];
  it.each(table)('%s', (_name, facts, expected) => {
    expect(shouldScrollAfterLoad({ ...base, ...facts })).toBe(expected);
  });
});

describe('isNearBottom', () => {
  // With 2000 of content in a 600 viewport the largest offset is 1400. Offset 1320 leaves exactly
  // 80, which still counts as near; 1319 leaves 81 and does not. Content shorter than the viewport
  // clamps the largest offset to 0.
  it.each([
    // scroll height, viewport height, offset
    [2000, 600, 1400, true],
    [2000, 600, 1320, true],
    [2000, 600, 1319, false],
    [500, 600, 0, true],
  ])('content %i, viewport %i, offset %i: %s', (height, viewport, offset, expected) => {
    expect(isNearBottom(height, viewport, offset)).toBe(expected);
  });
});

describe('isOwnMessage', () => {
  const msg = (senderId: number, isSystemMessage = false) =>
    new Message({ senderId, messageType: 'text', createdAt: '2026-01-01 00:00:00', isSystemMessage });
  // Sender 0 with nobody signed in must not match, and the system flag outweighs an equal sender
  // id.
  it.each([
    ['the signed-in user', msg(7), 7, true],
    ['another sender', msg(8), 7, false],
    ['nobody signed in', msg(0), undefined, false],
    ['a system notice carrying the user id', msg(7, true), 7, false],
  ])('%s', (_name, message, userId, expected) => {
    expect(isOwnMessage(message, userId)).toBe(expected);
  });
});

describe('safeImageUrl', () => {
  // Only absolute http and https addresses come back, with surrounding blanks removed; a relative
  // path is refused as well as the other schemes.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    [' http://127.0.0.1:8080/uploads/x.png ', 'http://127.0.0.1:8080/uploads/x.png'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['file:///etc/passwd', undefined],
    ['/uploads/relative.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (address, expected) => {
    expect(safeImageUrl(address)).toBe(expected);
  });
});

describe('avatarInitial', () => {
  // Pieces made only of controls, direction marks or blanks are skipped, and "?" is left when no
  // piece remains. The family emoji is several code points joined together, so that row needs
  // Intl.Segmenter; splitting by code point would return just the first person.
  it.each([
    ['张三', '张'],
    ['', '?'],
    ['  李四', '李'],
    ['\u200F\u202Eevil', 'e'],
    ['\u0000\u0000', '?'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['<b>x</b>', '<'],
  ])('%j gives %j', (nickname, expected) => {
    expect(avatarInitial(nickname)).toBe(expected);
  });
});
