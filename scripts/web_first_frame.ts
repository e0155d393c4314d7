/**
 * After a web export: `index.html` carries a still picture of the shell in plain HTML and CSS
 * (the home's title bar, the places of its banner and sections, a loading sign where the cards
 * will be, the tab bar and the red button), drawn as soon as the page arrives, long before the
 * script has come and run. It sits inside the root element, so React's first render replaces it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  RED_BUTTON_MARGIN_BOTTOM,
  RED_BUTTON_SIZE,
  TAB_BAR_HEIGHT,
} from '../src/navigation/shell_metrics';

const MARK = 'id="first-frame"';
const RED = '#D23F35';
// The system font stack react-native-web gives its text.
const FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif,"PingFang SC","Noto Sans CJK SC"';

const CSS = `
#first-frame{position:absolute;inset:0;display:flex;flex-direction:column;background:#fff;font-family:${FONT};overflow:hidden}
#first-frame .ff-page{flex:1;background:${RED};overflow:hidden}
#first-frame .ff-title{height:60px;display:flex;align-items:center;padding:0 12px}
#first-frame .ff-balance{flex:1;height:38px;border-radius:19px;background:#fff;display:flex;align-items:center;padding:0 4px 0 14px;font-size:17px;font-weight:bold;color:#333}
#first-frame .ff-balance span{flex:1}
#first-frame .ff-cash{flex:none!important;height:30px;line-height:30px;padding:0 16px;border-radius:15px;background:${RED};color:#fff;font-size:14px;font-weight:normal}
#first-frame .ff-short{margin-left:14px;display:flex;flex-direction:column;align-items:center;font-size:11px;color:#fff}
#first-frame .ff-short i{width:24px;height:24px;margin-bottom:2px}
#first-frame .ff-banner{height:160px;background:#E0574C}
#first-frame .ff-ticker{height:50px;margin:10px 12px 0;border-radius:8px;background:#fff}
#first-frame .ff-invite{height:88px;margin-top:10px;background:#E0574C}
#first-frame .ff-cards{margin:10px 12px 0;border-radius:8px 8px 0 0;background:#fff;height:100%;display:flex;justify-content:center;padding-top:72px}
#first-frame .ff-spin{width:28px;height:28px;border:3px solid #F2C7C3;border-top-color:${RED};border-radius:50%;animation:ff-spin .8s linear infinite}
@keyframes ff-spin{to{transform:rotate(360deg)}}
#first-frame .ff-bar{height:${TAB_BAR_HEIGHT}px;flex:none;display:flex;background:#fff;border-top:1px solid #DDD;box-sizing:border-box}
#first-frame .ff-bar span{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px;color:#999}
#first-frame .ff-bar i{width:24px;height:24px}
#first-frame .ff-bar b{min-height:16px;margin-top:2px;font-weight:normal}
#first-frame .ff-red{position:absolute;left:50%;bottom:${RED_BUTTON_MARGIN_BOTTOM}px;width:${RED_BUTTON_SIZE}px;height:${RED_BUTTON_SIZE}px;margin-left:-${RED_BUTTON_SIZE / 2}px;border-radius:8px;background:${RED}}
`
  .trim()
  .replace(/\n/g, '');

/** The frame's markup: what the user sees until the app draws. */
export const FIRST_FRAME =
  `<div ${MARK} aria-hidden="true">` +
  '<div class="ff-page">' +
  '<div class="ff-title"><div class="ff-balance"><span>￥0.0</span><b class="ff-cash">提现</b></div>' +
  '<div class="ff-short"><i></i>红包记录</div><div class="ff-short"><i></i>我要投放</div></div>' +
  '<div class="ff-banner"></div><div class="ff-ticker"></div><div class="ff-invite"></div>' +
  '<div class="ff-cards"><div class="ff-spin"></div></div>' +
  '</div>' +
  '<div class="ff-bar"><span><i></i><b>消息</b></span><span><i></i><b></b></span><span><i></i><b>我的</b></span></div>' +
  '<div class="ff-red"></div>' +
  '</div>';

/** Writes the frame and its style into the build's index.html, once. */
export function addFirstFrame(outDir: string): void {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes(MARK)) return;
  const root = /<div id="root">\s*<\/div>/;
  if (!root.test(html) || !html.includes('</head>')) {
    throw new Error('index.html has no empty root element to draw the first frame in');
  }
  writeFileSync(
    index,
    html
      .replace('</head>', `<style id="first-frame-style">${CSS}</style></head>`)
      .replace(root, `<div id="root">${FIRST_FRAME}</div>`),
  );
}
