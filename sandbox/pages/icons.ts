/** Small drawings of our own (the phone may have no emoji font). */
const svg = (size: number, body: string) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 48 48" aria-hidden="true">${body}</svg>`;
/**
 * Each value is a complete inline SVG string, which the pages place in their body templates
 * unescaped. The drawings share the 48 by 48 grid that svg sets as the viewBox, and the first
 * argument only scales the result: the home path reaches 42 on that grid yet is shown in a
 * 20-pixel square. The three 20-pixel drawings fill their main shapes with currentColor, so they
 * take the text colour of the element around them. In the business directory's tab bar this turns
 * the active tab's icon blue and leaves the others grey.
 */
export const ICON = {
  warning: svg(
    48,
    '<path d="M24 5 L45 42 H3 Z" fill="#FFB300"/><rect x="22" y="17" width="4" height="14" rx="2" fill="#fff"/><circle cx="24" cy="36" r="2.5" fill="#fff"/>',
  ),
  redPacket: svg(
    56,
    '<rect x="9" y="4" width="30" height="40" rx="4" fill="#FFD76A"/><rect x="11" y="6" width="26" height="36" rx="3" fill="#E8453C"/><path d="M11 16 Q24 24 37 16" stroke="#B8322A" stroke-width="2" fill="none"/><circle cx="24" cy="20" r="6" fill="#FFD76A"/>',
  ),
  waiting: svg(
    56,
    '<circle cx="24" cy="24" r="20" fill="#E3F1FF"/><circle cx="24" cy="24" r="14" fill="none" stroke="#058CFF" stroke-width="3"/><path d="M24 15 V24 L31 28" stroke="#058CFF" stroke-width="3" stroke-linecap="round" fill="none"/>',
  ),
  person: svg(
    34,
    '<circle cx="24" cy="17" r="9" fill="#7FB3F5"/><path d="M8 44 Q8 29 24 29 Q40 29 40 44 Z" fill="#7FB3F5"/>',
  ),
  home: svg(20, '<path d="M6 22 L24 7 L42 22 V42 H30 V30 H18 V42 H6 Z" fill="currentColor"/>'),
  building: svg(
    20,
    '<rect x="9" y="6" width="30" height="36" rx="2" fill="currentColor"/><rect x="15" y="12" width="6" height="5" fill="#fff"/><rect x="27" y="12" width="6" height="5" fill="#fff"/><rect x="15" y="22" width="6" height="5" fill="#fff"/><rect x="27" y="22" width="6" height="5" fill="#fff"/><rect x="21" y="33" width="6" height="9" fill="#fff"/>',
  ),
  me: svg(
    20,
    '<circle cx="24" cy="16" r="9" fill="currentColor"/><path d="M7 44 Q7 28 24 28 Q41 28 41 44 Z" fill="currentColor"/>',
  ),
  chat: svg(
    56,
    '<path d="M6 10 Q6 5 11 5 H37 Q42 5 42 10 V30 Q42 35 37 35 H20 L11 43 V35 Q6 35 6 30 Z" fill="#058CFF"/><circle cx="16" cy="20" r="3" fill="#fff"/><circle cx="24" cy="20" r="3" fill="#fff"/><circle cx="32" cy="20" r="3" fill="#fff"/>',
  ),
};
