import type { AnswerOf } from '../../../http/api';
import type { redPacketApi } from '../../../http/api/red_packets';
import { isWebAddress } from '../../../platform/web_view/web_address';

/** A red packet as the lists send it; every member may be absent. */
export type RedPacketItem = AnswerOf<typeof redPacketApi.getWelfareHongbaoList>[number];

/** A recent winner shown in the ticker. */
export type TickerRecord = AnswerOf<typeof redPacketApi.getMaxMoneyRecord>[number];

/** The red packet just opened: the body of the opening answer. */
export type OpenedPacket = AnswerOf<typeof redPacketApi.openFront>;

export const SAMPLE_TICKER_RECORD: TickerRecord = {
  receiveTime: '2021-05-11 11:29:01',
  hongbaoMoney: 10,
  telephone: '13800138000',
};

const valueText = (value: unknown): string => {
  if (value == null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
};

/**
 * The address of the next task page, or undefined when the opened packet has none that a web
 * view may load (only http and https pages are opened).
 */
export function nextTaskAddress(packet: OpenedPacket | undefined): string | undefined {
  if (!isWebAddress(packet?.taskUrl)) return undefined;
  return (
    packet.taskUrl +
    '&smsId=' +
    valueText(packet.smsId) +
    '&taskReceiveType=' +
    valueText(packet.taskReceiveType) +
    '&templateId=' +
    valueText(packet.templateId)
  );
}

/**
 * The message id of a taken red packet: the value of the confirmation address's second query
 * parameter. Undefined when the address carries none, so that no call goes out for it.
 */
export function messageIdOf(url: string): string | undefined {
  if (!url.includes('&') && !url.includes('=')) return undefined;
  const second = url.split('&')[1];
  if (second === undefined) return undefined;
  const value = second.split('=')[1];
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
