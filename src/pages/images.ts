// The pictures of the hidden tabs and the screens pushed over the shell, which load with them.
import { pictures } from '../images';

/**
 * Each path is a literal string because the React Native bundler finds pictures by reading the
 * require calls at build time; a path put together at run time would not be bundled. The keys
 * repeat the file names without their endings, real_name_loading being the only gif. Add or rename
 * a file and its entry together, since a require of a missing file fails the build.
 */
export const PageImages = pictures({
  icon_back: require('../../assets/images/icon_back.png'),
  icon_chevron_right: require('../../assets/images/icon_chevron_right.png'),
  icon_head_def: require('../../assets/images/icon_head_def.png'),
  icon_safe: require('../../assets/images/icon_safe.png'),
  icon_suc_line: require('../../assets/images/icon_suc_line.png'),
  money_icon_wait: require('../../assets/images/money_icon_wait.png'),
  my_icon_arrow_right: require('../../assets/images/my_icon_arrow_right.png'),
  my_icon_bank: require('../../assets/images/my_icon_bank.png'),
  my_icon_company: require('../../assets/images/my_icon_company.png'),
  my_icon_password: require('../../assets/images/my_icon_password.png'),
  my_icon_save: require('../../assets/images/my_icon_save.png'),
  my_icon_service: require('../../assets/images/my_icon_service.png'),
  my_icon_set: require('../../assets/images/my_icon_set.png'),
  my_pic_banner: require('../../assets/images/my_pic_banner.png'),
  pic_invited: require('../../assets/images/pic_invited.png'),
  real_name_loading: require('../../assets/images/real_name_loading.gif'),
  record_pic_def: require('../../assets/images/record_pic_def.png'),
} as const);
