import { isWebAddress } from '../../../platform/web_view/types';
import { asIdText, asInt, asList, asMap, asNumber, asText } from '../../../utils/readers';

/** A red packet as the lists send it; every member may be absent. */
export interface RedPacketItem {
  id: number | undefined;
  coverUrl: string | undefined;
  logo: string | undefined;
  businessName: string | undefined;
  hongbaoName: string | undefined;
  hongbaoDesc: string | undefined;
  taskReceiveType: number | undefined;
}

/** A recent winner shown in the ticker. */
export interface TickerRecord {
  telephone: string | undefined;
  hongbaoMoney: number | undefined;
  receiveTime: string | undefined;
}

/** The red packet just opened: the body of the opening answer. */
export interface OpenedPacket {
  hongbaoMoney: number | undefined;
  taskUrl: string | undefined;
  smsId: string | undefined;
  taskReceiveType: unknown;
  templateId: unknown;
}

export const SAMPLE_TICKER_RECORD: TickerRecord = {
  receiveTime: '2021-05-11 11:29:01',
  hongbaoMoney: 10,
  telephone: '13800138000',
};

/** An integer id sent as a number or as digits. */
function readId(value: unknown): number | undefined {
  const n = asInt(value);
  if (n !== undefined) return n;
  const text = asText(value);
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export function readRedPacketItem(value: unknown): RedPacketItem | undefined {
  const map = asMap(value);
  if (!map) return undefined;
  return {
    id: readId(map.id),
    coverUrl: asText(map.coverUrl),
    logo: asText(map.logo),
    businessName: asText(map.businessName),
    hongbaoName: asText(map.hongbaoName),
    hongbaoDesc: asText(map.hongbaoDesc),
    taskReceiveType: asInt(map.taskReceiveType),
  };
}

/** A list answer's items; undefined when the answer holds no list at all. */
export function readRedPacketList(value: unknown): RedPacketItem[] | undefined {
  const list = asList(value);
  if (!list) return undefined;
  return list.map(readRedPacketItem).filter((item) => item !== undefined);
}

export function readTickerRecords(value: unknown): TickerRecord[] | undefined {
  const list = asList(value);
  if (!list) return undefined;
  return list
    .map(asMap)
    .filter((map) => map !== undefined)
    .map((map) => ({
      telephone: asIdText(map.telephone),
      hongbaoMoney: asNumber(map.hongbaoMoney),
      receiveTime: asText(map.receiveTime),
    }));
}

export function readOpenedPacket(value: unknown): OpenedPacket | undefined {
  const map = asMap(value);
  if (!map) return undefined;
  return {
    hongbaoMoney: asNumber(map.hongbaoMoney),
    taskUrl: asText(map.taskUrl),
    smsId: asIdText(map.smsId),
    taskReceiveType: map.taskReceiveType,
    templateId: map.templateId,
  };
}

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
