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
import { failureText, isRecord, postApi, sameId } from '../services/http/envelope';
import { HttpUtil } from '../services/HttpUtil';
import { Utils } from '../services/Utils';
import { LovesListItem, loverText } from './LovesListItem';

type Row = { key: string; love: AnyRecord };

/** The likers in the server's order, each under a key of its own (a user id may come twice). */
export function loverRows(data: unknown): Row[] {
  if (!Array.isArray(data)) return [];
  const used = new Map<string, number>();
  return data.filter(isRecord).map((love) => {
    const base = loverText(love.userid);
    const n = used.get(base) ?? 0;
    used.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, love };
  });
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
  const [rows, setRows] = useState<Row[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');

  // Each attempt (the first, then every retry) asks once; an answer for an old attempt, or one
  // arriving after the screen closed, is dropped.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    const _requestLoves = async () => {
      const res = await postApi(HttpUtil.LOVE_LOVES, { type, id });
      if (!current) return;
      if (res.kind === 'ok') {
        setRows(loverRows(res.data));
        setStatus('ready');
      } else if (res.kind === 'refused') {
        setStatus('ready');
        showAlert(res.errmsg);
      } else {
        devLog('LovesUI loves failed:', failureText(res));
        setStatus('failed');
      }
    };
    void _requestLoves();
    return () => {
      current = false;
    };
  }, [id, type, attempt]);

  const _onPressItem = useCallback(
    (_key: string, love: AnyRecord) => {
      if (myid && sameId(love.userid, myid)) return;
      goPersonalUI(navigation.navigate, loverText(love.userid));
    },
    [myid, navigation],
  );

  const _renderItem = ({ item }: { item: Row }) => (
    <LovesListItem
      id={item.key}
      love={item.love}
      head={Utils.getHead(loverText(item.love.head))}
      self={!!myid && sameId(item.love.userid, myid)}
      onPressItem={_onPressItem}
    />
  );

  return (
    <View style={pstyles.container} testID="screen.LovesUI">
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
            testID="loves"
            onRetry={() => {
              setStatus('loading');
              setAttempt((n) => n + 1);
            }}
            empty={
              <View style={pstyles.empty}>
                <Text testID="loves.empty" style={pstyles.empty_font}>
                  暂无点赞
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
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
});
