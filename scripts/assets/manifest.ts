// What the asset script makes: each picture's source, its size in logical pixels and its scales.

export interface Picture {
  /** Path under assets/ of the base (1x) file. */
  file: string;
  /** SVG source under scripts/assets/svg/. */
  source: string;
  width: number;
  height: number;
  scales: number[];
  /** Keep all colours (a large radial glow shows rings in 256); otherwise a palette keeps it small. */
  truecolor?: boolean;
  animation?: Animation;
  /**
   * WebP instead of PNG/GIF: a still one holds exactly the PNG's pixels (lossless), an animation
   * is encoded lossy at this quality.
   */
  webp?: { quality?: number };
  /** The colour the app draws it on, when that is not white (for the contact sheet). */
  ground?: string;
}

export interface Animation {
  frames: number;
  /** Frame delay in ms. */
  delay: number;
  /** The frame's SVG, made from the still source's inner markup. */
  frame: (inner: string, index: number, frames: number) => string;
}

const ALL = [1, 2, 3];

function image(name: string, width: number, height: number, extra: Partial<Picture> = {}): Picture {
  return { file: `images/${name}.png`, source: `${name}.svg`, width, height, scales: ALL, ...extra };
}

/** The first screen's larger pictures: WebP, a third smaller than the same pixels as PNG. */
function webpImage(name: string, width: number, height: number): Picture {
  return { ...image(name, width, height), file: `images/${name}.webp`, webp: {} };
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

const redButton: Animation = {
  frames: 18,
  delay: 70,
  frame: (inner, i, n) => {
    const phase = i / n;
    // The seal breathes over the whole loop; the shine crosses once, then rests.
    const scale = 1 + 0.09 * Math.sin(phase * 2 * Math.PI);
    const sweep = Math.min(phase / 0.5, 1);
    const x = -60 + sweep * 150;
    return svg(
      70,
      70,
      `<defs><linearGradient id="shine" x1="0" y1="0" x2="1" y2="0">` +
        `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>` +
        `<stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.45"/>` +
        `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient></defs>` +
        inner.replace(
          '<g id="seal">',
          `<g id="seal" transform="translate(35 35.5) scale(${scale.toFixed(4)}) translate(-35 -35.5)">`,
        ) +
        (sweep < 1
          ? `<rect x="${x.toFixed(2)}" y="-20" width="26" height="110" fill="url(#shine)" transform="rotate(20 35 35)"/>`
          : ''),
    );
  },
};

const spinner: Animation = {
  frames: 12,
  delay: 80,
  frame: (inner, i) => svg(60, 60, `<g transform="rotate(${i * 30} 30 30)">${inner}</g>`),
};

export const PICTURES: Picture[] = [
  // Tab bar (24 × 24) and bar glyphs, tinted or coloured.
  image('home_icon_news_de', 24, 24),
  image('home_icon_news_se', 24, 24),
  image('home_icon_news_def', 24, 24),
  image('home_icon_news_sel', 24, 24),
  image('icon_phone_android', 24, 24),
  image('icon_back', 24, 24),
  image('icon_chevron_right', 16, 16),
  // Personal centre.
  image('icon_head_def', 41, 41),
  image('my_icon_arrow_right', 12, 12, { ground: '#347CFF' }),
  image('my_icon_save', 45, 45),
  image('my_icon_service', 45, 45),
  image('my_icon_bank', 45, 45),
  image('my_icon_set', 45, 45),
  image('my_icon_password', 45, 45),
  image('my_icon_company', 45, 45),
  image('my_pic_banner', 390, 130),
  // Certification and cash-out.
  image('icon_safe', 16, 16, { ground: '#347CFF' }),
  image('icon_suc_line', 60, 60),
  image('money_icon_wait', 100, 100),
  {
    file: 'images/real_name_loading.gif',
    source: 'real_name_loading.svg',
    width: 60,
    height: 60,
    scales: ALL,
    animation: spinner,
  },
  // Red packet home.
  image('icon_record', 24, 24, { ground: '#D23F35' }),
  image('icon_input', 24, 24, { ground: '#D23F35' }),
  image('icon_notice', 20, 20),
  webpImage('pic_banner_01', 390, 160),
  webpImage('pic_invite', 390, 88),
  image('pic_title', 345, 48),
  webpImage('pic_title_red', 345, 48),
  webpImage('redbag_pic_def', 195, 100),
  webpImage('pic_cover', 195, 100),
  // The opening overlay.
  image('pic_redbag', 300, 400, { truecolor: true }),
  image('pic_button', 68, 68),
  image('pic_gold', 40, 40),
  image('pic_gold_small', 20, 20),
  image('pic_background', 320, 360),
  image('pic_button_more', 260, 54),
  // Records and invitation.
  image('record_pic_def', 40, 40),
  image('pic_invited', 390, 220),
  // The shell's red button, and the GIF for a device that cannot show an animated WebP.
  {
    file: 'images/red_button.webp',
    source: 'red_button.svg',
    width: 70,
    height: 70,
    scales: ALL,
    animation: redButton,
    webp: { quality: 90 },
  },
  {
    file: 'images/red_button.gif',
    source: 'red_button.svg',
    width: 70,
    height: 70,
    scales: ALL,
    animation: redButton,
  },
  // App icon, Android adaptive icon, splash and web favicon.
  { file: 'icon.png', source: 'app_icon.svg', width: 1024, height: 1024, scales: [1], truecolor: true },
  {
    file: 'adaptive_icon.png',
    source: 'adaptive_icon.svg',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  {
    file: 'adaptive_icon_monochrome.png',
    source: 'adaptive_icon_monochrome.svg',
    width: 1024,
    height: 1024,
    scales: [1],
  },
  { file: 'splash.png', source: 'splash.svg', width: 1242, height: 2436, scales: [1] },
  { file: 'splash_icon.png', source: 'splash_icon.svg', width: 512, height: 512, scales: [1] },
  { file: 'favicon.png', source: 'favicon.svg', width: 48, height: 48, scales: [1], truecolor: true },
];

/** The file of one scale: name.png, name@2x.png, name@3x.png beside each other. */
export function scaledFile(file: string, scale: number): string {
  return scale === 1 ? file : file.replace(/(\.[a-z]+)$/, `@${scale}x$1`);
}
