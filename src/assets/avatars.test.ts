import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { avatarFor, CategoryAvatarTable, DEFAULT_AVATAR_KEY } from './avatars';

const KEYS = [
  'arkeoloji_erkek', 'arkeoloji_kadin', 'bilim_erkek', 'bilim_kadin', 'edebiyat_erkek', 'edebiyat_kadin',
  ...Array.from({ length: 9 }, (_, i) => `genel_erkek_${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `genel_kadin_${i + 1}`),
  'velmora_avatar', 'mimarlik_kadin', 'mimarlık_erkek', 'muzik_erkek', 'muzik_kadin', 'oyun_erkek', 'oyun_kadin',
  'sanat_erkek', 'sanat_kadin', 'sinema_erkek', 'sinema_kadin', 'spor_erkek', 'spor_kadin', 'tarih_erkek',
  'tarih_kadin', 'teknoloji_erkek', 'teknoloji_kadin', 'tip_erkek', 'tip_kadin',
];

test('43 keys, each with a picture of its own', () => {
  expect(Object.keys(CategoryAvatarTable).sort()).toEqual([...KEYS].sort());
  // Each key points at its own file (jest's asset stub keeps the path).
  for (const k of KEYS) {
    expect(CategoryAvatarTable[k as keyof typeof CategoryAvatarTable]).toEqual({ testUri: expect.stringMatching(new RegExp(`/${k}\\.png$`)) });
  }
  const hashes = KEYS.map((k) =>
    createHash('sha1').update(readFileSync(path.join(__dirname, 'img/design/avatar', `${k}.png`))).digest('hex'),
  );
  expect(new Set(hashes).size).toBe(43);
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
