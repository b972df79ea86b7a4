import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { devLog } from '../app/log';
import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { showAlert } from '../components/Alert';
import { OnceListView } from '../components/OnceListView';
import { pstyles } from '../components/pstyles';
import { keyRows, useOnceList, type KeyedRow } from '../components/useOnceList';
import { StyleConfig } from '../services/config/StyleConfig';
import { goPersonalUI } from '../services/goPersonalUI';
import { failureText, isRecord, sameId } from '../services/http/envelope';
import { AccountApi } from './api';
import { fieldText, FollowListItem } from './FollowListItem';
import { answeredFollow, isSet } from './followLabel';
import { useToggle } from '../components/useToggle';

const fansId = (row: AnyRecord) => fieldText(row.fansid);

/** The answer's rows in the server's order, each under a key of its own (ids may repeat). */
export function keyedRows(data: unknown): KeyedRow[] {
  return keyRows(data, fansId);
}

/** The list type as a number for the server: 1 (followers) or 0 (follows). */
function listType(type: unknown): number {
  return Number(type) === 1 ? 1 : 0;
}

/** One follow list: the users whom a user follows (type 0) or who follow that user (type 1). */
export function FollowUI({ navigation, route }: RootStackScreenProps<'FollowUI'>) {
  const params = (route.params ?? {}) as { userid?: unknown; type?: unknown };
  const userid = fieldText(params.userid);
  const type = listType(params.type);
  const myid = useAppSelector((s) => s.app.userid);
  // Nobody signed in: no request, the empty list.
  const list = useOnceList({
    listKey: myid ? `${myid}:${userid}:${type}` : null,
    load: () => AccountApi.follows(myid, userid, type),
    idOf: fansId,
    onFailed: (res) => devLog('FollowUI follows failed:', failureText(res)),
  });
  const { update } = list;

  // A follow is drawn at once in every row of that user; the answer's relation is kept.
  const tapFollow = useToggle({
    send: (fansid, op) => AccountApi.follow(myid, fansid, op),
    answered: answeredFollow,
    show: (fansid, fstate, answer) =>
      update((rows) => {
        let changed = false;
        const next = rows.map((r) => {
          if (!sameId(r.item.fansid, fansid)) return r;
          changed = true;
          const tstate = isRecord(answer) ? { tstate: answer.tstate } : {};
          return { key: r.key, item: { ...r.item, fstate, ...tstate } };
        });
        return changed ? next : rows;
      }),
    refused: (errmsg) => showAlert(errmsg),
  });

  const _onFollow = useCallback(
    (row: AnyRecord) => {
      const fansid = fieldText(row.fansid);
      if (!myid || !fansid || sameId(fansid, myid)) return;
      tapFollow(fansid, isSet(row.fstate) ? 1 : 0);
    },
    [myid, tapFollow],
  );

  const _onPress = useCallback(
    (row: AnyRecord) => {
      if (sameId(row.fansid, myid)) return;
      goPersonalUI(navigation.navigate, fieldText(row.fansid));
    },
    [myid, navigation],
  );

  const _renderItem = (row: KeyedRow) => {
    const fansid = fieldText(row.item.fansid);
    return (
      <FollowListItem
        row={row.item}
        self={!!myid && sameId(fansid, myid)}
        onPress={_onPress}
        onFollow={_onFollow}
      />
    );
  };

  return (
    <View style={pstyles.container} testID="screen.FollowUI">
      <OnceListView
        list={list}
        renderRow={_renderItem}
        testID="follow"
        emptyText="暂无关注"
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: StyleConfig.C_BFBFBF },
});
