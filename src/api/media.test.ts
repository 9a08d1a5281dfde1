/*
 * Checks by table which media addresses are resolved, passed on or refused.
 */
import { resolveMediaUrl } from './media';

const BASE = 'http://127.0.0.1:8080/';

// Absolute addresses keep their capitals because they are returned as given; a path is trimmed,
// then parsed, which turns its inner space into %20.
test.each([
  ['/media/hint1.mp4', 'http://127.0.0.1:8080/media/hint1.mp4'],
  ['media/pic1.jpg?v=2', 'http://127.0.0.1:8080/media/pic1.jpg?v=2'],
  [' /media/a b.mp4 ', 'http://127.0.0.1:8080/media/a%20b.mp4'],
  ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
  ['HTTP://cdn.example/v.mp4', 'HTTP://cdn.example/v.mp4'],
  ['javascript:alert(1)', null],
  ['data:text/html,x', null],
  ['file:///etc/passwd', null],
  ['//evil.example/x.mp4', null],
  ['', null],
  [null, null],
  [42, null],
])('%j resolves to %j', (address, resolved) => expect(resolveMediaUrl(address, BASE)).toBe(resolved));

// The base must end in "/", or its last segment would be replaced.
test('a base URL under a folder keeps the folder for relative paths', () => {
  expect(resolveMediaUrl('media/x.mp4', 'https://example.com/app/')).toBe('https://example.com/app/media/x.mp4');
});
