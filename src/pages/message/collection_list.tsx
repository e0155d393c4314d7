import React, { useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { imageUrl } from '../../config';
import { useInfiniteQuery } from '../../data/infinite';
import { directoryApi } from '../../http/api/directory';
import type { AnswerOf } from '../../http/api';
import { useSession } from '../../http/session';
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

export interface CollectionItem {
  body: ServiceEntry[];
  status: ListStatus;
  page: number;
  limit: number;
}

type Favourite = AnswerOf<typeof directoryApi.rcsCollectionList>[number];

/** What a row shows of a favourite: its service under `serve`, its card under `template`. */
export function favouriteRow(entry: Favourite): EntryFields {
  const serve = entry.serve;
  const card = entry.template?.templateCard;
  const shortName = serve?.businessShortName;
  const logo = serve?.businesslogo;
  return {
    // Favourite logos come without a scheme.
    logo: logo ? imageUrl(logo) : '',
    name: nameLine(shortName, card?.title),
    description: card?.abstractContext ?? '',
    id: serve?.id ?? '',
    chatbotCode: serve?.chatbotCode,
    businessShortName: shortName ?? '',
  };
}

function useCollectionItem() {
  const session = useSession();
  const smsId = session?.smsId ?? null;
  const list = useInfiniteQuery<Favourite>({
    // The list asks with the stored message id: it waits until that is read.
    key: session ? ['rcsCollectionList', { smsId, limit: PAGE_LIMIT }] : null,
    fetchPage: (page) => directoryApi.rcsCollectionList({ smsId, limit: PAGE_LIMIT, page }),
    pageSize: PAGE_LIMIT,
    onFailure: 'clear',
    notAList: 'empty',
    // Whatever failed while the network was gone is asked for again when it is back.
    refetchOnNetworkBack: true,
  });
  const body = useMemo(() => withKeys([], list.items.map(favouriteRow)), [list.items]);
  const item: CollectionItem = {
    body,
    status: list.status,
    page: list.pages,
    limit: PAGE_LIMIT,
  };
  return { item, refresh: list.refresh, nextPage: list.fetchNextPage };
}

// Favourites open their chat page even without a chatbot code.
const renderItem: ListRenderItem<ServiceEntry> = ({ item }) => (
  <ServiceRow entry={item} onPress={openChatBox} />
);

/** The user's favourite services; a pull-up adds the next page under the shown ones. */
export function CollectionList() {
  const { item, refresh, nextPage } = useCollectionItem();
  return (
    <RefreshList
      testID="CollectionList"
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
      onLoad={nextPage}
    />
  );
}
