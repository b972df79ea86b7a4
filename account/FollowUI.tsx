import { useCallback, useEffect, useRef, useState } from 'react';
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
import { toastFailure } from '../services/http/failureToast';
import { AccountApi } from './api';
import { fieldText, FollowListItem } from './FollowListItem';
import { followOp } from './followLabel';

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
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The fansids whose follow request runs; a tap on one of them sends nothing.
  const pending = useRef(new Set<string>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setPending = (fansid: string, on: boolean) => {
    if (on) pending.current.add(fansid);
    else pending.current.delete(fansid);
    if (live.current) setBusy(new Set(pending.current));
  };

  const _onFollow = useCallback(
    async (row: AnyRecord) => {
      const fansid = fieldText(row.fansid);
      if (!myid || sameId(fansid, myid) || pending.current.has(fansid)) return;
      setPending(fansid, true);
      const res = await AccountApi.follow(myid, fansid, followOp(row));
      setPending(fansid, false);
      if (!live.current) return;
      if (res.kind === 'ok') {
        const answer = isRecord(res.data) ? res.data : {};
        update((rows) => {
          const at = rows.findIndex((r) => sameId(r.item.fansid, answer.fansid));
          if (at < 0) return rows;
          const next = rows.slice();
          next[at] = {
            key: rows[at].key,
            item: { ...rows[at].item, fstate: answer.fstate, tstate: answer.tstate },
          };
          return next;
        });
      } else if (res.kind === 'refused') {
        showAlert(res.errmsg);
      } else {
        toastFailure(res);
        devLog('FollowUI follow failed:', failureText(res));
      }
    },
    [myid, update],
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
        busy={busy.has(fansid)}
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
        extraData={busy}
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
