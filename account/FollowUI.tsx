import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { devLog } from '../app/log';
import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { showAlert } from '../components/Alert';
import { LoadState, type LoadStatus } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { StyleConfig } from '../services/config/StyleConfig';
import { goPersonalUI } from '../services/goPersonalUI';
import { failureText, isRecord, sameId } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { AccountApi } from './api';
import { fieldText, FollowListItem } from './FollowListItem';
import { followOp } from './followLabel';

type Row = { key: string; row: AnyRecord };

/** The answer's rows in the server's order, each under a key of its own (ids may repeat). */
export function keyedRows(data: unknown): Row[] {
  if (!Array.isArray(data)) return [];
  const used = new Map<string, number>();
  return data.filter(isRecord).map((row) => {
    const base = fieldText(row.fansid);
    const n = used.get(base) ?? 0;
    used.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, row };
  });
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
  const [rows, setRows] = useState<Row[]>([]);
  const [status, setStatus] = useState<LoadStatus>(myid ? 'loading' : 'ready');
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

  // Each attempt (the first, then every retry) asks once; answers for an old attempt are dropped.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Nobody signed in: no request, the empty list.
    if (!myid) return;
    let current = true;
    const _requestFollows = async () => {
      const res = await AccountApi.follows(myid, userid, type);
      if (!current) return;
      if (res.kind === 'ok') {
        setRows(keyedRows(res.data));
        setStatus('ready');
      } else if (res.kind === 'refused') {
        setStatus('ready');
        showAlert(res.errmsg);
      } else {
        devLog('FollowUI follows failed:', failureText(res));
        setStatus('failed');
      }
    };
    void _requestFollows();
    return () => {
      current = false;
    };
  }, [myid, userid, type, attempt]);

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
        setRows((list) => {
          const at = list.findIndex((r) => sameId(r.row.fansid, answer.fansid));
          if (at < 0) return list;
          const next = list.slice();
          next[at] = {
            key: list[at].key,
            row: { ...list[at].row, fstate: answer.fstate, tstate: answer.tstate },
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
    [myid],
  );

  const _onPress = useCallback(
    (row: AnyRecord) => {
      if (sameId(row.fansid, myid)) return;
      goPersonalUI(navigation.navigate, fieldText(row.fansid));
    },
    [myid, navigation],
  );

  const _renderItem = ({ item }: { item: Row }) => {
    const fansid = fieldText(item.row.fansid);
    return (
      <FollowListItem
        row={item.row}
        self={!!myid && sameId(fansid, myid)}
        busy={busy.has(fansid)}
        onPress={_onPress}
        onFollow={_onFollow}
      />
    );
  };

  return (
    <View style={pstyles.container} testID="screen.FollowUI">
      <FlatList
        style={styles.list}
        contentContainerStyle={rows.length === 0 ? styles.grow : undefined}
        data={rows}
        keyExtractor={(item) => item.key}
        renderItem={_renderItem}
        extraData={busy}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <LoadState
            status={status}
            onRetry={() => {
              setStatus('loading');
              setAttempt((n) => n + 1);
            }}
            testID="follow"
            empty={
              <View style={pstyles.empty}>
                <Text testID="follow.empty" style={pstyles.empty_font}>
                  暂无关注
                </Text>
              </View>
            }
          />
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  grow: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: StyleConfig.C_BFBFBF },
});
