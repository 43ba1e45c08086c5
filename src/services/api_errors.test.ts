import { describe, expect, it } from 'vitest';
import { shouldHandleAuthExpired, type AuthExpiryFacts } from './api_errors';

const facts = (over: Partial<AuthExpiryFacts>): AuthExpiryFacts => ({
  status: undefined, message: '', forceAuthClear: false, skipAuthClear: false, carriedToken: true, signedIn: true, ...over,
});

describe('shouldHandleAuthExpired', () => {
  // What the reply says, and whether it means the login is gone for a request that carried the session's token.
  const replies: { name: string; status: number | undefined; message: string; gone: boolean }[] = [
    { name: '401', status: 401, message: '', gone: true },
    { name: '401 with a text', status: 401, message: 'Not authenticated', gone: true },
    { name: 'the backend\'s expiry text on a 400', status: 400, message: '登录失效，请重新登录', gone: true },
    { name: 'TOKEN失效 in upper case', status: 403, message: '登录状态TOKEN失效', gone: true },
    { name: 'Invalid Token', status: 400, message: 'Invalid Token', gone: true },
    { name: 'an unrelated 403', status: 403, message: '无权操作', gone: false },
    { name: 'a 500 without text', status: 500, message: '', gone: false },
    { name: 'no reply at all', status: undefined, message: '', gone: false },
  ];

  // Token carried or not, and a session signed in or not when the failure arrives.
  const sessions: { name: string; carriedToken: boolean; signedIn: boolean; counts: boolean }[] = [
    { name: 'token carried, signed in', carriedToken: true, signedIn: true, counts: true },
    // A late reply to a request of a session already left: the login it carried is gone all the same.
    { name: 'token carried, signed out since', carriedToken: true, signedIn: false, counts: true },
    // A screen left over from an ended session meets "no token": handled as an expired login.
    { name: 'no token, no session', carriedToken: false, signedIn: false, counts: true },
    // Sent before a login that has since begun: it says nothing about that login.
    { name: 'no token, signed in since', carriedToken: false, signedIn: true, counts: false },
  ];

  const table = sessions.flatMap((session) =>
    replies.map((reply) => ({ ...session, reply: reply.name, status: reply.status, message: reply.message, expected: session.counts && reply.gone })),
  );

  it.each(table)('$name, $reply: $expected', ({ carriedToken, signedIn, status, message, expected }) => {
    expect(shouldHandleAuthExpired(facts({ carriedToken, signedIn, status, message }))).toBe(expected);
  });

  it.each(sessions)('$name: skipAuthClear wins over everything, forceAuthClear over the rest', ({ carriedToken, signedIn }) => {
    const base = { carriedToken, signedIn, status: 401, message: 'token失效' };
    expect(shouldHandleAuthExpired(facts({ ...base, skipAuthClear: true }))).toBe(false);
    expect(shouldHandleAuthExpired(facts({ ...base, skipAuthClear: true, forceAuthClear: true }))).toBe(false);
    expect(shouldHandleAuthExpired(facts({ carriedToken, signedIn, status: 500, forceAuthClear: true }))).toBe(true);
  });
});
