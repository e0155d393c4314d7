import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import { serviceUrl } from '../../config';
import { networkOnline, useChainRetry } from '../../helper/network';
import { ErrorCode } from '../../http/errors';
import { useOnAnswer, useQuery } from '../../data/query';
import { accountApi } from '../../http/api/account';
import { screenKey } from '../../http/api/keys';
import { redPacketApi } from '../../http/api/red_packets';
import type { Answer, AnswerOf, Problem } from '../../http/api';
import * as session from '../../http/session';
import type { RootStackParamList } from '../../navigation/routes';
import * as log from '../../utils/log';
import { asIdText, asText } from '../../utils/readers';
import { showToast } from '../../components/toast';
import { watchRedPool } from './red_pool';
import { addressText, useWebPage, WebPageFrame } from './web_page_frame';

const AUTHORIZE_TASK_ID = '1007';

/**
 * The ticket the service put in the task address, carried over to the authorize page (which the
 * app addresses itself), so that page too may act for this user only.
 */
function ticketOf(taskUrl: unknown): string {
  if (typeof taskUrl !== 'string') return '';
  const found = /[?&]ticket=([^&#]*)/.exec(taskUrl);
  return found ? '&ticket=' + found[1] : '';
}

type TaskData = NonNullable<AnswerOf<typeof redPacketApi.openCurrent>>;

/** The task page's address for the task data of a red packet and its message id. */
function taskAddress(task: TaskData, smsId: string): string {
  if (asIdText(task.taskId) === AUTHORIZE_TASK_ID) {
    return (
      serviceUrl('page/authorize?') +
      'smsId=' +
      smsId +
      '&type=' +
      addressText(task.taskReceiveType) +
      '&templateId=' +
      addressText(task.templateId) +
      ticketOf(task.taskUrl)
    );
  }
  return (
    addressText(task.taskUrl) +
    '&smsId=' +
    smsId +
    '&taskReceiveType=' +
    addressText(task.taskReceiveType) +
    '&templateId=' +
    addressText(task.templateId)
  );
}

/** How a hand-out ended: its task (address and name), or nothing to take. */
type HandOut = { address: string; name: string | undefined } | 'gone';

/**
 * Hands the red packet to the stored user and opens it. A problem is a stall, to start over when
 * the network is back: a call that failed for want of a network says nothing of the red packet.
 */
async function handOut(taskId: number): Promise<Answer<HandOut>> {
  const gone = { kind: 'ok', data: 'gone' } as const;
  const failed = (problem: Problem) =>
    problem.code === ErrorCode.net && !networkOnline() ? problem : gone;
  const { userId } = await session.read();
  const user = await accountApi.getUserInfoById({ id: userId ?? null });
  if (user.kind === 'problem') return user;
  const welfare = await redPacketApi.userGetWelfare({
    phone: asIdText(user.data?.telephone) ?? null,
    taskId,
  });
  if (welfare.kind === 'problem') return failed(welfare);
  // Without a message id there is no red packet to open.
  const smsId = welfare.data;
  if (smsId === undefined) return gone;
  const current = await redPacketApi.openCurrent({ smsId });
  if (current.kind === 'problem') return failed(current);
  const task = current.data;
  if (!task) return gone;
  return {
    kind: 'ok',
    data: { address: taskAddress(task, smsId), name: asText(task.businessShortName) },
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewRedPage'>;

/** Takes one red packet: hands it to the user, then shows its task page. */
export function WebViewRedPage({ route, navigation }: Props) {
  const taskId = route.params.id;
  const [title, setTitle] = useState('加载中');
  const close = useCallback(() => navigation.goBack(), [navigation]);
  const page = useWebPage({
    // The task pages move on by themselves: a navigation ends the spinner rather than starting it.
    spinnerOnRequest: false,
    onRequest: (url, leave) => watchRedPool(url, leave, close),
  });
  const { show, leave } = page;
  const { attempt, stalled } = useChainRetry();
  const handedOut = useQuery(screenKey(route.key, attempt), () => handOut(taskId));
  useOnAnswer(handedOut, (answer) => {
    // Under "加载中" the chain waits for the network.
    if (answer.kind === 'problem') return stalled();
    const task = answer.data;
    // A task address that is no web address is no task to take.
    if (task === undefined || task === 'gone' || !show(task.address)) {
      showToast('手慢了，红包已抢完！');
      leave(close);
      return;
    }
    log.address('', task.address);
    if (task.name !== undefined) setTitle(task.name);
  });

  return <WebPageFrame screen="WebViewRedPage" title={title} {...page.frame} />;
}
