import type { CompetitionFields, HintFields, NewCompetition, SettingRow, Storage } from '../storage/types';
import { answerKey } from '../competition/answers';
import { formatDateTime } from '../time';

// A demo set that reaches every screen: locked, open (with released and pending hints, one due
// within three hours, a growing prize), finished with an explanation, an archive, every setting.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const media = (name: string) => `/media/${name}`;

type HintSpec = Partial<HintFields> & { ord: number; at: number };

interface DemoCompetition {
  title: string;
  prize: number;
  start: number;
  end: number;
  category: string;
  cText: string;
  answers: string[];
  hints: HintSpec[];
  increasedPrize?: number;
  increase?: [number, number];
  next?: number;
  explainUrl?: string;
  explainDesc?: string;
  hasWinner?: '0' | '1' | '2';
  archived?: boolean;
}

function competition(s: DemoCompetition): NewCompetition {
  const fields: CompetitionFields = {
    title: s.title,
    prize_cents: Math.round(s.prize * 100),
    increased_prize_cents: s.increasedPrize === undefined ? null : Math.round(s.increasedPrize * 100),
    increase_start: s.increase?.[0] ?? null,
    increase_finish: s.increase?.[1] ?? null,
    start_date: s.start,
    end_date: s.end,
    next_date: s.next ?? null,
    category: s.category,
    c_text: s.cText,
    explain_url: s.explainUrl ?? null,
    explain_desc: s.explainDesc ?? null,
    position: null,
    archived: s.archived ?? false,
    has_winner: s.hasWinner ?? '0',
  };
  const hints: HintFields[] = s.hints.map((h) => ({
    ord: h.ord,
    start_date: h.at,
    is_paid: h.is_paid ?? false,
    is_instagram: h.is_instagram ?? false,
    url: h.url ?? '',
    desc: h.desc ?? '',
    desc_active: h.desc_active ?? false,
    released: h.released ?? false,
  }));
  return { fields, hints, answers: s.answers.map((a) => ({ answer: a, key: answerKey(a) })) };
}

function longText(title: string, paragraphs: number, sentence: string): string {
  const parts: string[] = [`<b>${title}</b>`];
  for (let i = 1; i <= paragraphs; i++) parts.push(`<b>${i}.</b> ${sentence.repeat(12 + (i % 5) * 10)}`);
  return parts.join('-n-');
}

/** Fills an empty database; false (and nothing written) when it already holds data. */
export function seedDemo(storage: Storage, nowMs: number): Promise<boolean> {
  const now = Math.floor(nowMs / MIN) * MIN;
  const competitions: NewCompetition[] = [];
  competitions.push(
    competition({
      title: 'Tarih 12',
      prize: 1500,
      start: now + 2 * HOUR,
      end: now + 2 * DAY,
      category: 'tarih_kadin',
      cText: 'Bir başkentin izinde',
      answers: ['Söğüt'],
      hints: [
        { ord: 1, at: now + 3 * HOUR, url: media('hint1.mp4'), desc: 'İlk ipucu yarışma başlayınca gelir.' },
        { ord: 2, at: now + DAY, desc: 'Bir kasaba-n-Bir beylik' },
      ],
    }),
  );
  competitions.push(
    competition({
      title: 'Bilim 7',
      prize: 1000,
      increasedPrize: 2000,
      increase: [now - DAY, now + DAY],
      start: now - DAY,
      end: now + 2 * DAY,
      category: 'bilim_kadin',
      cText: 'İki Nobel, bir laboratuvar',
      answers: ['Marie Curie', 'Curie'],
      hints: [
        {
          ord: 1,
          at: now - DAY,
          url: media('hint1.mp4'),
          desc: 'Paris’te bir laboratuvar.-n-Işıldayan bir element.',
          desc_active: true,
        },
        { ord: 2, at: now - 20 * HOUR, url: media('pic1.jpg'), desc: 'Fotoğrafa dikkatle bak.', desc_active: true },
        { ord: 3, at: now - 12 * HOUR, desc: 'Doğduğu şehir Varşova.-n-İki farklı dalda ödül aldı.' },
        { ord: 4, at: now - 6 * HOUR, is_instagram: true, url: 'https://www.instagram.com/p/velmora-demo/' },
        { ord: 5, at: now + 2 * HOUR + 30 * MIN, is_paid: true, url: media('pic3.jpg'), desc: 'Ekstra: soyadı yeter.' },
        { ord: 6, at: now + DAY, url: media('hint2.mp4'), desc: 'Son ipucu.' },
      ],
    }),
  );
  competitions.push(
    competition({
      title: 'Sinema 3',
      prize: 750,
      start: now - 3 * HOUR,
      end: now + DAY,
      category: 'sinema_kadin',
      cText: 'Perdenin arkasındaki sokak',
      answers: ['Yeşilçam'],
      hints: [
        { ord: 1, at: now - 3 * HOUR, url: media('hint2.mp4'), desc: 'Bir sokak, yüzlerce film.', desc_active: true },
        { ord: 2, at: now + HOUR, url: media('pic2.jpg') },
        { ord: 3, at: now + 5 * HOUR, desc: 'Beyoğlu’nda bir sokak adı.' },
        { ord: 4, at: now + 8 * HOUR, is_paid: true, desc: 'Ekstra: renkli bir isim.' },
      ],
    }),
  );
  competitions.push(
    competition({
      title: 'Coğrafya 9',
      prize: 2500,
      start: now - 3 * DAY,
      end: now + DAY,
      next: now - HOUR,
      hasWinner: '1',
      category: 'genel_erkek_3',
      cText: 'Bozkırın ortasında bir şehir',
      answers: ['Ankara', 'BAŞKENT'],
      explainUrl: media('explain.mp4'),
      explainDesc: 'Cevap Ankara.-n-1923’ten beri başkent.',
      hints: [
        { ord: 1, at: now - 3 * DAY, url: media('hint1.mp4'), desc: 'İç Anadolu.' },
        { ord: 2, at: now - 2 * DAY, url: media('pic1.jpg') },
        { ord: 3, at: now - DAY, is_paid: true, desc: 'Ekstra: Anıtkabir burada.' },
      ],
    }),
  );
  const archive: DemoCompetition[] = [
    {
      title: 'Müzik 4',
      prize: 500,
      hasWinner: '2',
      category: 'muzik_erkek',
      cText: 'Bir bestekârın izi',
      answers: ['Itri', 'Buhurizade Mustafa Itri'],
      explainUrl: media('explain.jpg'),
      explainDesc: 'Cevap Itri.',
      start: now - 10 * DAY,
      end: now - 8 * DAY,
      hints: [
        { ord: 1, at: now - 10 * DAY, url: media('hint2.mp4') },
        { ord: 2, at: now - 9 * DAY, desc: 'Tekbir’in bestecisi.' },
      ],
    },
    {
      title: 'Edebiyat 2',
      prize: 1200,
      hasWinner: '1',
      category: 'edebiyat_kadin',
      cText: 'Memleketimden insan manzaraları',
      answers: ['Nazım Hikmet'],
      explainDesc: 'Cevap Nazım Hikmet.-n-Şiirlerini hapiste de yazdı.',
      start: now - 14 * DAY,
      end: now - 12 * DAY,
      hints: [
        { ord: 1, at: now - 14 * DAY, url: media('pic2.jpg') },
        { ord: 2, at: now - 13 * DAY, desc: 'Bir şair, bir roman.' },
      ],
    },
    {
      title: 'Spor 5',
      prize: 800,
      hasWinner: '2',
      category: 'spor_erkek',
      cText: 'Parlayan bir isim',
      answers: ['IŞIK'],
      start: now - 20 * DAY,
      end: now - 18 * DAY,
      hints: [{ ord: 1, at: now - 20 * DAY, url: media('pic3.jpg'), desc: 'Büyük harflerle yaz.' }],
    },
    {
      title: 'Sanat 1',
      prize: 3000,
      hasWinner: '1',
      category: 'sanat_erkek',
      cText: 'Kaplumbağalar ve bir terbiyeci',
      answers: ['Osman Hamdi Bey', 'Osman Hamdi'],
      explainUrl: media('explain.mp4'),
      start: now - 30 * DAY,
      end: now - 28 * DAY,
      hints: [
        { ord: 1, at: now - 30 * DAY, url: media('hint1.mp4') },
        { ord: 2, at: now - 29 * DAY, is_instagram: true, url: 'https://www.instagram.com/p/velmora-sanat/' },
      ],
    },
  ];
  for (const s of archive) competitions.push(competition({ ...s, archived: true }));

  const sentence = 'Velmora, kişisel verilerini yalnızca yarışmanın yürütülmesi için işler ve saklar. ';
  const settings: Record<string, { title?: string; desc: string; desc2?: string }[]> = {
    faq: [
      { title: 'Velmora nedir?', desc: 'Her yarışmada <b>tek bir soru</b> ve bir para ödülü vardır.' },
      { title: 'İpuçları ne zaman gelir?', desc: 'İpuçları zamanı gelince <b>sırayla</b> açılır.' },
      { title: 'Kim kazanır?', desc: '<b>İlk doğru cevabı</b> veren oyuncu ödülü kazanır.' },
      { title: 'Ödülümü nasıl çekerim?', desc: 'Bakiyen limite ulaşınca <b>Cüzdanım</b> ekranından talep et.' },
      { title: 'V-Club nedir?', desc: 'Bitmiş yarışmaları <b>ücretsiz</b> deneyebileceğin arşivdir.' },
    ],
    privacy: [{ desc: longText('Gizlilik Politikası', 3, sentence) + '-n-' + sentence.repeat(70) }],
    terms: [{ desc: longText('Kullanım Koşulları', 4, 'Yarışmaya katılan her oyuncu bu koşulları kabul eder. ') }],
    kvkk: [{ desc: `<b>KVKK Aydınlatma Metni</b>\n${sentence.repeat(150)}` }],
    aboutUs: [
      {
        desc: media('howto.mp4'),
        desc2: 'Velmora’da her gün yeni bir soru seni bekliyor.-n-İpuçlarını izle, cevabını yaz, ödülü kap!',
      },
    ],
    prize_limit: [{ desc: '200' }],
    sendQuestion: [
      {
        desc: '<b>Sen de soru gönder!</b>-n-Sorunun cevabı tek ve kesin olmalı.-n--n-Seçilen sorular yarışmada yayımlanır.',
      },
    ],
    whatsapp: [{ desc: '905551112233' }],
    telegram: [{ desc: 'velmorayarisma' }],
    instagram: [{ desc: 'https://www.instagram.com/velmora' }],
    youtube: [{ desc: 'https://www.youtube.com/@velmora' }],
    twitter: [{ desc: 'https://twitter.com/velmora' }],
    nextQuestionDate: [{ desc: formatDateTime(now + 2 * DAY) }],
  };
  const rows: Record<string, SettingRow[]> = {};
  for (const [type, entries] of Object.entries(settings)) {
    rows[type] = entries.map((e) => ({ title: e.title ?? '', desc: e.desc, desc2: e.desc2 ?? '' }));
  }
  return storage.seed({ competitions, settings: rows }, now);
}
