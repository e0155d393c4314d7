/**
 * What a change out of the app's sight makes out of date (a red packet taken in a web page, a tap
 * on a tab that asks its screen to load again), by the keys of the reads it touches.
 */
import { operationKey } from '../http/api/keys';
import * as session from '../http/session';
import { invalidateQueries } from './query';

/** The red packet home's reads of the user: balance and both lists. */
export function redPacketsChanged(): void {
  invalidateQueries(operationKey('getAccountBalance'));
  invalidateQueries(operationKey('getAssignHongbaoList'));
  invalidateQueries(operationKey('getWelfareHongbaoList'));
}

/** The red packet home's whole load: the sign, the user's data, the balance and both lists. */
export function reloadRedPacketHome(): void {
  void session.sign();
  invalidateQueries(operationKey('getUserInfoById'));
  redPacketsChanged();
}

/** The personal centre's load: the sign, then its reads of the account again. */
export function reloadAccount(): void {
  void session.sign();
  invalidateQueries(operationKey('getAccountBalance'));
  invalidateQueries(operationKey('getUserInfoById'));
  invalidateQueries(operationKey('getUserInfoByUserId'));
}
