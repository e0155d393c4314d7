import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import { serviceUrl } from '../../config';
import { networkOnline, useChainRetry } from '../../helper/network';
import { ErrorCode } from '../../http/errors';
import { useWhileMounted } from '../../data/requests';
import { accountApi } from '../../http/api/account';
import { redPacketApi } from '../../http/api/red_packets';
import type { AnswerOf, Problem } from '../../http/api';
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
  const whileMounted = useWhileMounted();

  useEffect(() => {
    const goneEmpty = () => {
      showToast('手慢了，红包已抢完！');
      leave(close);
    };
    // Without a network nothing was sent: that says nothing of the red packet, so the chain
    // waits under "加载中" for the network instead.
    const failed = (problem: Problem) => {
      if (problem.code === ErrorCode.net && !networkOnline()) stalled();
      else goneEmpty();
    };
    void (async () => {
      const { userId } = await whileMounted(session.read());
      const user = await whileMounted(accountApi.getUserInfoById({ id: userId ?? null }));
      if (user.kind === 'problem') return stalled();
      const welfare = await whileMounted(
        redPacketApi.userGetWelfare({ phone: asIdText(user.data?.telephone) ?? null, taskId }),
      );
      if (welfare.kind === 'problem') return failed(welfare);
      // Without a message id there is no red packet to open.
      const smsId = welfare.data;
      if (smsId === undefined) return goneEmpty();
      const current = await whileMounted(redPacketApi.openCurrent({ smsId }));
      if (current.kind === 'problem') return failed(current);
      const task = current.data;
      if (!task) return goneEmpty();
      const address = taskAddress(task, smsId);
      // A task address that is no web address is no task to take.
      if (!show(address)) return goneEmpty();
      log.address('', address);
      const name = asText(task.businessShortName);
      if (name !== undefined) setTitle(name);
    })();
  }, [show, leave, close, taskId, attempt, stalled, whileMounted]);

  return <WebPageFrame screen="WebViewRedPage" title={title} {...page.frame} />;
}
