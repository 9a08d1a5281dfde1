// Makes the demo hint and explanation media in server/media/: short portrait H.264 clips (ffmpeg)
// and portrait JPEG pictures (sharp). Run: npx tsx scripts/make-media.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the run starts in.
 */
const OUT = path.resolve(__dirname, '..', 'server', 'media');
/**
 * The clips open these fonts by path, while the pictures ask for the family name "DejaVu Sans", so
 * a new typeface has to be changed in both places.
 */
const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const W = 360;
const H = 640;
const FPS = 25;

interface Clip {
  file: string;
  seconds: number;
  colors: [string, string];
  /**
   * A title longer than nine characters is drawn at size 32 instead of 40: "İPUCU 1" has 7 and
   * stays large, "Nasıl Oynanır?" has 14 and shrinks.
   */
  title: string;
  lines: string[]; // shown one after another
}

const clips: Clip[] = [
  { file: 'hint1.mp4', seconds: 4, colors: ['#0f2027', '#2c5364'], title: 'İPUCU 1', lines: ['Bir zamanlar', 'bir başkent…'] },
  { file: 'hint2.mp4', seconds: 4, colors: ['#2f0743', '#6a3093'], title: 'İPUCU 2', lines: ['Yedi tepe', 've iki kıta'] },
  {
    file: 'howto.mp4',
    seconds: 6,
    colors: ['#141e30', '#243b55'],
    title: 'Nasıl Oynanır?',
    lines: ['1. İpuçlarını izle', '2. Cevabını yaz', '3. İlk doğru cevap', 'ödülü kazanır'],
  },
  { file: 'explain.mp4', seconds: 4, colors: ['#134e5e', '#71b280'], title: 'CEVAP', lines: ['Doğru cevabın', 'hikâyesi'] },
];

/**
 * Writes the clip's stills and texts into tmp, then has ffmpeg combine them into OUT. Both folders
 * must exist beforehand. File names in tmp start with the clip's own name, so clips can share the
 * folder.
 */
async function makeClip(clip: Clip, tmp: string): Promise<void> {
  const base = path.join(tmp, path.basename(clip.file, '.mp4'));
  // Passing text through a file keeps its colons, commas and quotes out of the filter syntax. The
  // returned path does go into the filter unquoted, so it must hold none of these itself.
  const textFile = (name: string, text: string): string => {
    fs.writeFileSync(`${base}-${name}.txt`, text);
    return `${base}-${name}.txt`;
  };
  // A still diagonal gradient and a soft light that drifts across it: calm motion, same bytes every run.
  const background = `${base}-bg.png`;
  const glow = `${base}-glow.png`;
  await sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${clip.colors[0]}"/><stop offset="1" stop-color="${clip.colors[1]}"/>
      </linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/></svg>`),
  )
    .png()
    .toFile(background);
  // The light fades to zero opacity at its rim, so the square image shows no edge. Its radius of
  // 210 is repeated in the overlay expression below, and the two must change together.
  await sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="420" height="420">
      <defs><radialGradient id="r"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
      <circle cx="210" cy="210" r="210" fill="url(#r)"/></svg>`),
  )
    .png()
    .toFile(glow);
  const d = clip.seconds;
  // Inputs 0, 1 and 2 are the background, the glow and the bar, in the order of the -i arguments.
  // A bare W or H inside an expression is ffmpeg's frame size, not the constant here. In a
  // 4-second clip the bar sits at x = -180 after 2 seconds, so half of it shows. The text files
  // are written while this array is built, before ffmpeg starts.
  const filters = [
    `[0][1]overlay=x='-210+(W-210)*t/${d}':y='H*0.55-210+80*sin(t*1.2)'[lit]`,
    // progress bar sliding in from the left over the whole clip
    `[lit][2]overlay=x='-W+W*t/${d}':y=H-36`,
    `drawbox=x=20:y=20:w=iw-40:h=ih-40:color=white@0.22:t=2`,
    `drawtext=fontfile=${FONT_BOLD}:textfile=${textFile('brand', 'VELMORA')}:fontsize=18:fontcolor=white@0.7:x=(w-text_w)/2:y=48`,
    `drawtext=fontfile=${FONT_BOLD}:textfile=${textFile('title', clip.title)}:fontsize=${clip.title.length > 9 ? 32 : 40}:fontcolor=0xffd54f:` +
      `x=(w-text_w)/2:y='h*0.36-ascent+24*max(0,1-t/0.6)':alpha='min(1,t/0.6)'`,
    ...clip.lines.map((line, i) => {
      // Start times are spread over the clip less 1.6 seconds, so the last line has finished its
      // 0.4-second fade before the end. Four lines in 6 seconds start at 0.8, 1.9, 3.0 and 4.1. A
      // clip must be longer than 1.6 seconds for the lines to come in order.
      const shownAt = 0.8 + i * ((d - 1.6) / clip.lines.length);
      // Subtracting the ascent puts each baseline on a fixed 42-pixel grid, so tall letters such
      // as İ don't shift a row.
      return (
        `drawtext=fontfile=${FONT}:textfile=${textFile(`line${i}`, line)}:fontsize=26:fontcolor=white:` +
        `x=(w-text_w)/2:y=h*0.48+${i * 42}-ascent:alpha='min(1,max(0,(t-${shownAt.toFixed(2)})/0.4))'`
      );
    }),
    'format=yuv420p',
  ];
  // No shell is involved, so the quotes and brackets in the filters reach ffmpeg unchanged. A
  // looped still never ends by itself, hence the -t before each image input. A non-zero exit
  // throws and stops the whole run.
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-loop', '1', '-framerate', String(FPS), '-t', String(d), '-i', background,
      '-loop', '1', '-framerate', String(FPS), '-t', String(d), '-i', glow,
      '-f', 'lavfi', '-i', `color=c=0xffd54f:s=${W}x4:r=${FPS}:d=${d}`,
      '-filter_complex', filters.join(','),
      '-t', String(d),
      // Baseline + yuv420p + faststart: plays on every phone and in Chromium, starts before fully loaded.
      '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p',
      '-preset', 'slow', '-crf', '30', '-maxrate', '500k', '-bufsize', '1000k', '-g', String(FPS * 2),
      '-movflags', '+faststart', '-an',
      // one thread and bit-exact muxing: the same bytes every run, so re-running changes no committed file
      '-fflags', '+bitexact', '-map_metadata', '-1', '-threads', '1',
      path.join(OUT, clip.file),
    ],
    { stdio: 'inherit' },
  );
}

interface Picture {
  file: string;
  colors: [string, string];
  title: string;
  caption: string;
  /**
   * Inserted as raw markup, in the coordinates of the 540 by 810 canvas. The title and caption are
   * inserted unescaped too, so an ampersand or angle bracket there must already be written as an
   * entity.
   */
  art: string; // SVG elements drawn in the middle
}

/**
 * The text position x = 270 in pictureSvg is half this width, written out by hand; it and the art
 * must move if the size changes.
 */
const PW = 540;
const PH = 810;

const pictures: Picture[] = [
  {
    file: 'pic1.jpg',
    colors: ['#0f2027', '#2c5364'],
    title: 'Görsel İpucu',
    caption: 'Kubbeler ve minareler',
    art: `<circle cx="400" cy="300" r="46" fill="#ffd54f"/>
      <path d="M170 470 a100 100 0 0 1 200 0 z" fill="#4f8094"/>
      <rect x="150" y="470" width="240" height="100" fill="#3d6a7c"/>
      <rect x="110" y="330" width="18" height="240" fill="#4f8094"/><rect x="412" y="330" width="18" height="240" fill="#4f8094"/>
      <path d="M106 330 l13 -50 l13 50 z M408 330 l13 -50 l13 50 z" fill="#4f8094"/>
      <rect x="245" y="515" width="50" height="55" rx="25" fill="#1b2b34"/>
      <path d="M0 570 H540 V810 H0 z" fill="#0b1a20" opacity="0.5"/>`,
  },
  {
    file: 'pic2.jpg',
    colors: ['#2f0743', '#6a3093'],
    title: 'Görsel İpucu',
    caption: 'İki kıtayı bağlayan',
    art: `<path d="M60 520 Q270 300 480 520" stroke="#ffd54f" stroke-width="10" fill="none"/>
      <rect x="40" y="520" width="460" height="14" fill="#ffd54f"/>
      <rect x="150" y="380" width="12" height="150" fill="#ffd54f"/><rect x="378" y="380" width="12" height="150" fill="#ffd54f"/>
      <path d="M0 600 Q135 570 270 600 T540 600 V810 H0 z" fill="#ffffff" opacity="0.14"/>`,
  },
  {
    file: 'pic3.jpg',
    colors: ['#134e5e', '#71b280'],
    title: 'Görsel İpucu',
    caption: 'Martılar ve vapurlar',
    art: `<path d="M120 500 h300 l-40 60 h-220 z" fill="#f5f5f5"/>
      <rect x="200" y="450" width="140" height="50" fill="#e0e0e0"/><rect x="250" y="410" width="24" height="40" fill="#c62828"/>
      <path d="M160 330 q20 -20 40 0 q20 -20 40 0" stroke="#fff" stroke-width="6" fill="none"/>
      <path d="M320 290 q16 -16 32 0 q16 -16 32 0" stroke="#fff" stroke-width="5" fill="none"/>
      <path d="M0 560 Q135 540 270 560 T540 560 V810 H0 z" fill="#0d3b47" opacity="0.6"/>`,
  },
  {
    file: 'explain.jpg',
    colors: ['#141e30', '#243b55'],
    title: 'Cevap',
    caption: 'Doğru cevabın hikâyesi',
    art: `<circle cx="270" cy="430" r="130" fill="none" stroke="#ffd54f" stroke-width="12"/>
      <path d="M205 430 l45 45 l90 -100" stroke="#ffd54f" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];

/**
 * SVG paints in document order: the art comes after the title and before the caption, so the band
 * across the bottom of pic1 stays behind its caption.
 */
function pictureSvg(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PW}" height="${PH}" viewBox="0 0 ${PW} ${PH}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.colors[0]}"/><stop offset="1" stop-color="${p.colors[1]}"/>
  </linearGradient></defs>
  <rect width="${PW}" height="${PH}" fill="url(#g)"/>
  <rect x="24" y="24" width="${PW - 48}" height="${PH - 48}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>
  <text x="270" y="96" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#ffffff" fill-opacity="0.7"
    text-anchor="middle" letter-spacing="6">VELMORA</text>
  <text x="270" y="190" font-family="DejaVu Sans" font-weight="bold" font-size="46" fill="#ffd54f" text-anchor="middle">${p.title}</text>
  ${p.art}
  <text x="270" y="690" font-family="DejaVu Sans" font-size="32" fill="#ffffff" text-anchor="middle">${p.caption}</text>
</svg>`;
}

async function main(): Promise<void> {
  try {
    // Only a probe: a missing program and a failing one both end in the message below, before
    // anything is written.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new Error('ffmpeg is needed (Debian: apt-get install ffmpeg)');
  }
  // Checked up front because the SVG renderer would quietly substitute another font in the
  // pictures.
  for (const font of [FONT, FONT_BOLD]) {
    if (!fs.existsSync(font)) throw new Error(`font missing: ${font} (Debian: apt-get install fonts-dejavu-core)`);
  }
  fs.mkdirSync(OUT, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'make-media-'));
  try {
    for (const clip of clips) await makeClip(clip, tmp);
  } finally {
    // Runs after a failed clip as well, so the temporary stills and texts never pile up; the error
    // still goes on to the caller.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  for (const p of pictures) {
    await sharp(Buffer.from(pictureSvg(p))).jpeg({ quality: 78, mozjpeg: true }).toFile(path.join(OUT, p.file));
  }
  // Reading the sizes back also proves that every listed file exists, since statSync throws on a
  // missing one.
  for (const file of [...clips.map((c) => c.file), ...pictures.map((p) => p.file)]) {
    const kb = fs.statSync(path.join(OUT, file)).size / 1024;
    console.log(`${file.padEnd(12)} ${kb.toFixed(1)} KB`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
