import { useCallback, useEffect, useState } from 'react';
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
import { AccountApi } from './api';
import { fieldText, FollowListItem } from './FollowListItem';
import { answeredFollow, isSet } from './followLabel';
import { useToggle } from '../components/useToggle';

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

  // A follow is drawn at once in every row of that user; the answer's relation is kept.
  const tapFollow = useToggle({
    send: (fansid, op) => AccountApi.follow(myid, fansid, op),
    answered: answeredFollow,
    show: (fansid, fstate, answer) =>
      setRows((list) => {
        let changed = false;
        const next = list.map((r) => {
          if (!sameId(r.row.fansid, fansid)) return r;
          changed = true;
          const tstate = isRecord(answer) ? { tstate: answer.tstate } : {};
          return { key: r.key, row: { ...r.row, fstate, ...tstate } };
        });
        return changed ? next : list;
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

  const _renderItem = ({ item }: { item: Row }) => {
    const fansid = fieldText(item.row.fansid);
    return (
      <FollowListItem
        row={item.row}
        self={!!myid && sameId(fansid, myid)}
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
