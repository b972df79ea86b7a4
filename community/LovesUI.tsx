import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { devLog } from '../app/log';
import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { OnceListView } from '../components/OnceListView';
import { pstyles } from '../components/pstyles';
import { keyRows, useOnceList, type KeyedRow } from '../components/useOnceList';
import { StyleConfig } from '../services/config/StyleConfig';
import { goPersonalUI } from '../services/goPersonalUI';
import { failureText, sameId } from '../services/http/envelope';
import { Utils } from '../services/Utils';
import { CommunityApi } from './api';
import { LovesListItem, loverText } from './LovesListItem';

const loverId = (love: AnyRecord) => loverText(love.userid);

/** The likers in the server's order, each under a key of its own (a user id may come twice). */
export function loverRows(data: unknown): KeyedRow[] {
  return keyRows(data, loverId);
}

function numberParam(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Everyone who liked an item, loaded once at opening; a row opens that user's page. */
export function LovesUI({ navigation, route }: RootStackScreenProps<'LovesUI'>) {
  const id = numberParam(route.params?.id);
  const type = numberParam(route.params?.type);
  const myid = useAppSelector((s) => s.app.userid);
  const list = useOnceList({
    listKey: `${type}:${id}`,
    load: () => CommunityApi.loves(type, id),
    idOf: loverId,
    onFailed: (res) => devLog('LovesUI loves failed:', failureText(res)),
  });

  const _onPressItem = useCallback(
    (_key: string, love: AnyRecord) => {
      if (myid && sameId(love.userid, myid)) return;
      goPersonalUI(navigation.navigate, loverText(love.userid));
    },
    [myid, navigation],
  );

  const _renderItem = (row: KeyedRow) => (
    <LovesListItem
      id={row.key}
      love={row.item}
      head={Utils.getHead(loverText(row.item.head))}
      self={!!myid && sameId(row.item.userid, myid)}
      onPressItem={_onPressItem}
    />
  );

  return (
    <View style={pstyles.container} testID="screen.LovesUI">
      <OnceListView
        list={list}
        renderRow={_renderItem}
        testID="loves"
        emptyText="暂无点赞"
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
});
