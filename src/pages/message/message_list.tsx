import React, { useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { useInfiniteQuery } from '../../data/infinite';
import { directoryApi } from '../../http/api/directory';
import type { AnswerOf } from '../../http/api';
import { useSession } from '../../http/session';
import { showToast } from '../../components/toast';
import { RefreshList, type ListStatus } from '../../components/refresh_list';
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
  status: ListStatus;
  page: number;
  limit: number;
  kind: MessageKind;
}

type DirectoryEntry = AnswerOf<typeof directoryApi.getDistinctBusinessServeList>[number];

/** What a row shows of a directory entry. */
export function directoryRow(entry: DirectoryEntry): EntryFields {
  const shortName = entry.businessShortName;
  return {
    logo: entry.businessLogo ?? '',
    name: nameLine(shortName, entry.serveName),
    description: entry.serveDescribe ?? '',
    id: entry.id ?? '',
    chatbotCode: entry.chatbotCode,
    businessShortName: shortName ?? '',
  };
}

function useMessageItem(kind: MessageKind) {
  const session = useSession();
  const phone = session?.phone ?? null;
  const list = useInfiniteQuery<DirectoryEntry>({
    // The often-used list asks with the stored phone: it waits until that is read.
    key:
      kind === 'recommended'
        ? ['getDistinctBusinessServeList', { querySearch: '', limit: PAGE_LIMIT }]
        : session
          ? ['getCommonlyUsedBusinessServeList', { phone }]
          : null,
    fetchPage: (page) =>
      kind === 'recommended'
        ? directoryApi.getDistinctBusinessServeList({ querySearch: '', limit: PAGE_LIMIT, page })
        : directoryApi.getCommonlyUsedBusinessServeList({ phone }),
    // The often-used list has no pages: it is one list, however long.
    pageSize: kind === 'recommended' ? PAGE_LIMIT : undefined,
    notAList: 'end',
    // Whatever failed while the network was gone is asked for again when it is back.
    refetchOnNetworkBack: true,
  });
  const body = useMemo(() => withKeys([], list.items.map(directoryRow)), [list.items]);
  const item: MessageItem = {
    body,
    status: list.status,
    page: list.pages,
    limit: PAGE_LIMIT,
    kind,
  };
  return { item, refresh: list.refresh, nextPageLoad: list.fetchNextPage };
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
      status={item.status}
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
