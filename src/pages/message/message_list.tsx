import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useNetworkBack } from '../../helper/network';
import { HttpClient, type ErrorCallback, type SuccessCallback } from '../../http/http_client';
import { asIdText, asList, asMap, asText, member } from '../../utils/readers';
import * as storage from '../../utils/storage';
import { showToast } from '../../components/toast';
import { RefreshList, useListIndicators, type ListIndicators } from '../../components/refresh_list';
import {
  EmptyView,
  keyOf,
  listStyles,
  nameLine,
  openChatBox,
  PAGE_LIMIT,
  rowLayout,
  ServiceRow,
  WINDOW_SIZE,
  withKeys,
  type EntryFields,
  type ServiceEntry,
} from './service_row';

/** The recommended services, or the services the user uses often. */
export type MessageKind = 'recommended' | 'often';

// The test ids keep the numbers the browser tests know the two lists by.
const LIST_NUMBER: Record<MessageKind, number> = { recommended: 1, often: 3 };

export interface MessageItem {
  body: ServiceEntry[];
  indicators: ListIndicators;
  page: number;
  limit: number;
  kind: MessageKind;
}

/** Reads a directory entry; entries that are not objects are skipped. */
export function readDirectoryEntry(value: unknown): EntryFields | undefined {
  const entry = asMap(value);
  if (!entry) return undefined;
  const shortName = asText(entry.businessShortName);
  return {
    logo: asText(entry.businessLogo) ?? '',
    name: nameLine(shortName, asText(entry.serveName)),
    description: asText(entry.serveDescribe) ?? '',
    id: asIdText(entry.id) ?? '',
    chatbotCode: asText(entry.chatbotCode),
    businessShortName: shortName ?? '',
  };
}

function readEntries(list: unknown[]): EntryFields[] {
  return list.map(readDirectoryEntry).filter((e): e is EntryFields => e !== undefined);
}

function useMessageItem(kind: MessageKind) {
  const indicators = useListIndicators();
  // Whatever failed while the network was gone is asked for again when it is back.
  useNetworkBack(() => indicators.requestRefresh());
  const [body, setBody] = useState<ServiceEntry[]>([]);
  const page = useRef(1);
  const limit = useRef(PAGE_LIMIT);
  // Every first-page load gets a new stamp; an answer to an older load is dropped.
  const stamp = useRef(0);
  const firstPending = useRef(false);
  const alive = useRef(true);

  const request = useCallback(
    (onError: ErrorCallback, onSuccess: SuccessCallback) => {
      if (kind === 'recommended') {
        HttpClient.getDistinctBusinessServeList(
          { querySearch: '', limit: limit.current, page: page.current },
          onError,
          onSuccess,
        );
        return;
      }
      void storage.readPhone().then((phone) => {
        if (alive.current) {
          HttpClient.getCommonlyUsedBusinessServeList(phone, {}, onError, onSuccess);
        }
      });
    },
    [kind],
  );

  const firstPageLoad = useCallback(() => {
    const mine = ++stamp.current;
    firstPending.current = true;
    const current = () => alive.current && mine === stamp.current;
    request(
      () => {
        if (!current()) return;
        firstPending.current = false;
        // The shown entries stay; only the indicators end, so the user can pull again.
        indicators.finishRefresh();
        indicators.finishLoad(false);
      },
      (envelope) => {
        if (!current()) return;
        firstPending.current = false;
        setBody(withKeys([], readEntries(asList(member(envelope, 'body')) ?? [])));
        indicators.finishRefresh();
        indicators.finishLoad(false);
      },
    );
  }, [indicators, request]);

  const refresh = useCallback(() => {
    page.current = 1;
    limit.current = PAGE_LIMIT;
    firstPageLoad();
  }, [firstPageLoad]);

  const nextPageLoad = useCallback(() => {
    // A next page asked for before the first one has come back would be overwritten by it.
    if (firstPending.current) {
      indicators.finishLoad(false);
      return;
    }
    page.current += 1;
    const requested = page.current;
    const mine = stamp.current;
    const current = () => alive.current && mine === stamp.current;
    request(
      () => {
        if (!current()) return;
        // Ask for the same page again next time instead of skipping it.
        page.current = requested - 1;
        indicators.finishLoad(false);
      },
      (envelope) => {
        if (!current()) return;
        const list = asList(member(envelope, 'body'));
        if (!list) {
          indicators.finishLoad(true);
          return;
        }
        const added = readEntries(list);
        if (added.length > 0) setBody((shown) => [...shown, ...withKeys(shown, added)]);
        indicators.finishLoad(false);
      },
    );
  }, [indicators, request]);

  useEffect(() => {
    alive.current = true;
    firstPageLoad();
    return () => {
      alive.current = false;
    };
  }, [firstPageLoad]);

  const item: MessageItem = {
    body,
    indicators,
    page: page.current,
    limit: limit.current,
    kind,
  };
  return { item, refresh, nextPageLoad };
}

function onEntryPress(entry: ServiceEntry): void {
  if (entry.chatbotCode === '') {
    showToast('未绑定模板');
    return;
  }
  openChatBox(entry);
}

const renderItem: ListRenderItem<ServiceEntry> = ({ item }) => (
  <ServiceRow entry={item} onPress={onEntryPress} />
);

/** A list of the service's business directory: the recommended or the often used services. */
export function MessageList({ kind }: { kind: MessageKind }) {
  const { item, refresh, nextPageLoad } = useMessageItem(kind);
  return (
    <RefreshList
      testID={'MessageList-' + LIST_NUMBER[kind]}
      style={listStyles.list}
      contentContainerStyle={listStyles.content}
      indicators={item.indicators}
      data={item.body}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      windowSize={WINDOW_SIZE}
      ListEmptyComponent={EmptyView}
      onRefresh={refresh}
      // The often-used list has no pages: a pull-up would only repeat the same entries.
      onLoad={kind === 'recommended' ? nextPageLoad : undefined}
    />
  );
}
