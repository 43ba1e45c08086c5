/*
 * Checks that `safeHttpUrl` returns a trimmed http(s) address and gives null for other schemes,
 * relative paths and malformed hosts.
 */
import { describe, expect, it } from 'vitest';
import { safeHttpUrl } from './safe_url';

describe('safeHttpUrl', () => {
  // The malformed hosts pass the scheme pattern and become null only because `new URL` throws.
  it.each([
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['  https://cdn.example.com/v.mp4 ', 'https://cdn.example.com/v.mp4'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['/uploads/a.png', null],
    // http(s) in front but no address the URL reader takes.
    ['http://', null],
    ['https://exa mple.com/a.png', null],
    ['http://[::1/a.png', null],
    ['', null],
  ])('%j → %j', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected);
  });
});
