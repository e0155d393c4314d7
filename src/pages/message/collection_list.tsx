import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { imageUrl } from '../../config';
import { useNetworkBack } from '../../helper/network';
import { HttpClient } from '../../http/http_client';
import { asIdText, asList, asMap, asText, member } from '../../utils/readers';
import * as storage from '../../utils/storage';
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

export interface CollectionItem {
  body: ServiceEntry[];
  indicators: ListIndicators;
  page: number;
  limit: number;
}

/** Reads a favourite: the service under `serve`, its card texts under `template.templateCard`. */
export function readFavourite(value: unknown): EntryFields | undefined {
  const entry = asMap(value);
  if (!entry) return undefined;
  const serve = asMap(entry.serve) ?? {};
  const card = member(entry, 'template', 'templateCard');
  const shortName = asText(serve.businessShortName);
  const logo = asText(serve.businesslogo);
  return {
    // Favourite logos come without a scheme.
    logo: logo ? imageUrl(logo) : '',
    name: nameLine(shortName, asText(member(card, 'title'))),
    description: asText(member(card, 'abstractContext')) ?? '',
    id: asIdText(serve.id) ?? '',
    chatbotCode: asText(serve.chatbotCode),
    businessShortName: shortName ?? '',
  };
}

function useCollectionItem() {
  const indicators = useListIndicators();
  // Whatever failed while the network was gone is asked for again when it is back.
  useNetworkBack(() => indicators.requestRefresh());
  const [body, setBody] = useState<ServiceEntry[]>([]);
  const page = useRef(1);
  const limit = useRef(PAGE_LIMIT);
  // Every load replaces the list, so only the latest load's answer counts.
  const stamp = useRef(0);
  const alive = useRef(true);

  // A pull-up shows another page as a new list, from its top. The replaced list may still report
  // its end (a browser delivers the end of a scroll late), which is not a pull-up of the new one.
  const [generation, setGeneration] = useState(0);
  const shownGeneration = useRef(0);
  const nextGeneration = useCallback(() => {
    shownGeneration.current += 1;
    setGeneration(shownGeneration.current);
  }, []);

  const load = useCallback(
    (pullUp: boolean) => {
      const mine = ++stamp.current;
      const current = () => alive.current && mine === stamp.current;
      const params = { limit: limit.current, page: page.current };
      void storage.readSmsId().then((smsId) => {
        if (!current()) return;
        HttpClient.rcsCollectionList(
          { smsId: smsId ?? null, ...params },
          () => {
            if (!current()) return;
            if (pullUp) nextGeneration();
            setBody([]);
            indicators.finishRefresh();
            // A failed pull-up must not leave its indicator running either.
            indicators.finishLoad(false);
          },
          (envelope) => {
            if (!current()) return;
            if (pullUp) nextGeneration();
            setBody(withKeys([], readEntries(asList(member(envelope, 'body')) ?? [])));
            indicators.finishRefresh();
            indicators.finishLoad(false);
          },
        );
      });
    },
    [indicators, nextGeneration],
  );

  const refresh = useCallback(() => {
    page.current = 1;
    limit.current = PAGE_LIMIT;
    load(false);
  }, [load]);

  const nextPageOf = useCallback(
    (listGeneration: number) => {
      if (listGeneration !== shownGeneration.current) {
        indicators.finishLoad(false);
        return;
      }
      page.current += 1;
      load(true);
    },
    [indicators, load],
  );
  const nextPage = useCallback(() => nextPageOf(generation), [generation, nextPageOf]);

  useEffect(() => {
    alive.current = true;
    load(false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const item: CollectionItem = { body, indicators, page: page.current, limit: limit.current };
  return { item, generation, refresh, nextPage };
}

function readEntries(list: unknown[]): EntryFields[] {
  return list.map(readFavourite).filter((e): e is EntryFields => e !== undefined);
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
