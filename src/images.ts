// The pictures of the first paint (the tab shell and the red packet home) and the rules every
// picture follows; the other screens' pictures are in src/pages/images.ts, off the start chunk.
// Generated pictures live in assets/images.
import { PixelRatio } from 'react-native';

import { IS_WEB } from './platform/platform';

/**
 * The picture file for a screen of `ratio` device pixels per logical pixel, at most `maxScale`.
 * Android and iOS pick `name@2x.png` and `name@3x.png` themselves; the web build is handed the
 * base file, so there the source names the scaled file instead, at the same logical size.
 */
export function sourceForScreen<T>(source: T, ratio: number, maxScale = 3): T {
  const scale = Math.min(maxScale, Math.ceil(ratio));
  if (scale < 2 || typeof source !== 'object' || source === null) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !/\.(png|gif|webp)$/i.test(uri) || /@\dx\./.test(uri))
    return source;
  return { ...source, uri: uri.replace(/\.(png|gif|webp)$/i, `@${scale}x.$1`) };
}

/**
 * Pictures whose 3x file shows nothing more than the 2x one at the size they are drawn (soft
 * drawings, an animation): the web build stops at 2x for them and saves a third of their bytes.
 */
const WEB_UP_TO_2X = new Set(['pic_banner_01', 'pic_invite', 'red_button', 'red_button_gif']);

const picture = <T>(name: string, source: T): T =>
  IS_WEB ? sourceForScreen(source, PixelRatio.get(), WEB_UP_TO_2X.has(name) ? 2 : 3) : source;

const BUNDLED = {
  home_icon_news_de: require('../assets/images/home_icon_news_de.png'),
  home_icon_news_def: require('../assets/images/home_icon_news_def.png'),
  home_icon_news_se: require('../assets/images/home_icon_news_se.png'),
  home_icon_news_sel: require('../assets/images/home_icon_news_sel.png'),
  icon_input: require('../assets/images/icon_input.png'),
  icon_notice: require('../assets/images/icon_notice.png'),
  icon_phone_android: require('../assets/images/icon_phone_android.png'),
  icon_record: require('../assets/images/icon_record.png'),
  pic_background: require('../assets/images/pic_background.png'),
  pic_banner_01: require('../assets/images/pic_banner_01.webp'),
  pic_button: require('../assets/images/pic_button.png'),
  pic_button_more: require('../assets/images/pic_button_more.png'),
  pic_cover: require('../assets/images/pic_cover.webp'),
  pic_gold: require('../assets/images/pic_gold.png'),
  pic_gold_small: require('../assets/images/pic_gold_small.png'),
  pic_invite: require('../assets/images/pic_invite.webp'),
  pic_redbag: require('../assets/images/pic_redbag.png'),
  pic_title: require('../assets/images/pic_title.png'),
  pic_title_red: require('../assets/images/pic_title_red.webp'),
  red_button: require('../assets/images/red_button.webp'),
  red_button_gif: require('../assets/images/red_button.gif'),
  redbag_pic_def: require('../assets/images/redbag_pic_def.webp'),
} as const;

/** A table of bundled pictures, each source named for this screen's density. */
export const pictures = <T extends Record<string, unknown>>(bundled: T): T =>
  Object.fromEntries(
    Object.entries(bundled).map(([name, source]) => [name, picture(name, source)]),
  ) as T;

export const Images = pictures(BUNDLED);
