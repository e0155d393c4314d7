import React, { useCallback, useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { imageUrl } from '../../config';
import { usePagedList } from '../../data/requests';
import { readKey } from '../../data/read_cache';
import { directoryApi } from '../../http/api/directory';
import type { AnswerOf } from '../../http/api';
import { useSession } from '../../http/session';
import { RefreshList, type ListIndicators } from '../../components/refresh_list';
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
  indicators: ListIndicators;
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
  // A pull-up shows another page as a new list, from its top.
  const list = usePagedList<Favourite>({
    // The list asks with the stored message id: it waits until that is read.
    key: session ? ['show/rcsCollectionList'] : null,
    fetchPage: (page) =>
      directoryApi.rcsCollectionList({ smsId: session?.smsId ?? null, limit: PAGE_LIMIT, page }),
    sharedAs: (page) =>
      readKey('rcsCollectionList', { smsId: session?.smsId ?? null, limit: PAGE_LIMIT, page }),
    nextPage: 'replace',
    onFailure: 'clear',
    notAList: 'empty',
    // Whatever failed while the network was gone is asked for again when it is back.
    refreshWhenNetworkBack: true,
  });
  const { loadMore, replaced } = list;
  // The replaced list may still report its end (a browser delivers the end of a scroll late),
  // which is not a pull-up of the new one.
  const nextPage = useCallback(() => loadMore({ replaced }), [loadMore, replaced]);
  const body = useMemo(() => withKeys([], list.items.map(favouriteRow)), [list.items]);
  const item: CollectionItem = {
    body,
    indicators: list.indicators,
    page: list.page,
    limit: PAGE_LIMIT,
  };
  return { item, generation: replaced, refresh: list.refresh, nextPage };
}

// Favourites open their chat page even without a chatbot code.
const renderItem: ListRenderItem<ServiceEntry> = ({ item }) => (
  <ServiceRow entry={item} onPress={openChatBox} />
);

/** The user's favourite services; a pull-up shows the next page in place of the current one. */
export function CollectionList() {
  const { item, generation, refresh, nextPage } = useCollectionItem();
  return (
    <RefreshList
      key={generation}
      testID="CollectionList"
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
      onLoad={nextPage}
    />
  );
}
