/*
 * Holds the avatar table and its lookup to the picture files on disk. One test walks the table,
 * matching each key to a file of the same name and hashing the files' bytes; the case table then
 * runs avatarFor on exact keys, near misses and values that are no text, where a miss must give
 * the default character.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { avatarFor, CategoryAvatarTable, DEFAULT_AVATAR_KEY } from './avatars';

test('each key has a picture of its own', () => {
  const keys = Object.keys(CategoryAvatarTable);
  // Each key points at its own file (jest's asset stub keeps the path), and no two files are the same picture.
  for (const k of keys) {
    expect(CategoryAvatarTable[k as keyof typeof CategoryAvatarTable]).toEqual({ testUri: expect.stringMatching(new RegExp(`/${k}\\.png$`)) });
  }
  const hashes = keys.map((k) =>
    createHash('sha1').update(readFileSync(path.join(__dirname, 'img/design/avatar', `${k}.png`))).digest('hex'),
  );
  // A set drops equal hashes, so two byte-identical pictures would make it smaller than the key
  // list.
  expect(new Set(hashes).size).toBe(keys.length);
});

test.each<[string, unknown, string]>([
  ['a key', 'tarih_kadin', 'tarih_kadin'],
  ['the dotless male architect', 'mimarlık_erkek', 'mimarlık_erkek'],
  ['the male architect with a plain i', 'mimarlik_erkek', DEFAULT_AVATAR_KEY],
  ['another case', 'Tarih_kadin', DEFAULT_AVATAR_KEY],
  ['empty', '', DEFAULT_AVATAR_KEY],
  ['absent', undefined, DEFAULT_AVATAR_KEY],
  ['an inherited name', 'constructor', DEFAULT_AVATAR_KEY],
  ['a number', 7, DEFAULT_AVATAR_KEY],
])('%s', (_name, category, key) => {
  expect(avatarFor(category)).toBe(CategoryAvatarTable[key as keyof typeof CategoryAvatarTable]);
});
