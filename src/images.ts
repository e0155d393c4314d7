// Every image of the app, in one place. Generated pictures live in assets/images.
import { PixelRatio } from 'react-native';

import { IS_WEB } from './platform/platform';

/**
 * The picture file for a screen of `ratio` device pixels per logical pixel. Android and iOS pick
 * `name@2x.png` and `name@3x.png` themselves; the web build is handed the base file, so there the
 * source names the scaled file instead, at the same logical size.
 */
export function sourceForScreen<T>(source: T, ratio: number): T {
  const scale = Math.min(3, Math.ceil(ratio));
  if (scale < 2 || typeof source !== 'object' || source === null) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !/\.(png|gif)$/i.test(uri) || /@\dx\./.test(uri)) return source;
  return { ...source, uri: uri.replace(/\.(png|gif)$/i, `@${scale}x.$1`) };
}

const picture = <T>(source: T): T => (IS_WEB ? sourceForScreen(source, PixelRatio.get()) : source);

const BUNDLED = {
  home_icon_news_de: require('../assets/images/home_icon_news_de.png'),
  home_icon_news_def: require('../assets/images/home_icon_news_def.png'),
  home_icon_news_se: require('../assets/images/home_icon_news_se.png'),
  home_icon_news_sel: require('../assets/images/home_icon_news_sel.png'),
  icon_back: require('../assets/images/icon_back.png'),
  icon_chevron_right: require('../assets/images/icon_chevron_right.png'),
  icon_head_def: require('../assets/images/icon_head_def.png'),
  icon_input: require('../assets/images/icon_input.png'),
  icon_notice: require('../assets/images/icon_notice.png'),
  icon_phone_android: require('../assets/images/icon_phone_android.png'),
  icon_record: require('../assets/images/icon_record.png'),
  icon_safe: require('../assets/images/icon_safe.png'),
  icon_suc_line: require('../assets/images/icon_suc_line.png'),
  money_icon_wait: require('../assets/images/money_icon_wait.png'),
  my_icon_arrow_right: require('../assets/images/my_icon_arrow_right.png'),
  my_icon_bank: require('../assets/images/my_icon_bank.png'),
  my_icon_company: require('../assets/images/my_icon_company.png'),
  my_icon_password: require('../assets/images/my_icon_password.png'),
  my_icon_save: require('../assets/images/my_icon_save.png'),
  my_icon_service: require('../assets/images/my_icon_service.png'),
  my_icon_set: require('../assets/images/my_icon_set.png'),
  my_pic_banner: require('../assets/images/my_pic_banner.png'),
  pic_background: require('../assets/images/pic_background.png'),
  pic_banner_01: require('../assets/images/pic_banner_01.png'),
  pic_button: require('../assets/images/pic_button.png'),
  pic_button_more: require('../assets/images/pic_button_more.png'),
  pic_cover: require('../assets/images/pic_cover.png'),
  pic_gold: require('../assets/images/pic_gold.png'),
  pic_gold_small: require('../assets/images/pic_gold_small.png'),
  pic_invite: require('../assets/images/pic_invite.png'),
  pic_invited: require('../assets/images/pic_invited.png'),
  pic_redbag: require('../assets/images/pic_redbag.png'),
  pic_title: require('../assets/images/pic_title.png'),
  pic_title_red: require('../assets/images/pic_title_red.png'),
  real_name_loading: require('../assets/images/real_name_loading.gif'),
  record_pic_def: require('../assets/images/record_pic_def.png'),
  red_button: require('../assets/images/red_button.gif'),
  redbag_pic_def: require('../assets/images/redbag_pic_def.png'),
} as const;

export type ImageName = keyof typeof BUNDLED;

export const Images = Object.fromEntries(
  Object.entries(BUNDLED).map(([name, source]) => [name, picture(source)]),
) as typeof BUNDLED;
