import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { devLog } from '../app/log';
import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { CImage } from '../components/CImage';
import { pstyles } from '../components/pstyles';
import { StyleConfig } from '../services/config/StyleConfig';
import { failureText, isRecord, sameId } from '../services/http/envelope';
import { Storage } from '../services/Storage';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import { AccountApi } from './api';
import { fieldText } from './FollowListItem';
import { answeredFollow, followColor, followerCount, followLabel, isSet } from './followLabel';
import { useMounted } from '../components/useMounted';
import { useToggle } from '../components/useToggle';

/** The captions of the first two counts: about oneself, or about another user. */
export function countCaptions(own: boolean): [string, string] {
  return own ? ['我关注的', '关注我的'] : ['ta关注的', '关注ta的'];
}

/** A count as drawn: a number as it came, anything else as 0. */
function countOf(value: unknown): number {
  // Numeric text counts as a number: '12' gives 12, while undefined becomes NaN and is drawn as 0.
  // Booleans are excluded by type because Number(true) would be 1.
  const n = Number(value);
  return typeof value !== 'boolean' && value !== null && Number.isFinite(n) ? n : 0;
}

// Before the answer: no picture, no texts, counts 0 and 0 and a grey "已关注".
const BEFORE_ANSWER: AnyRecord = { fstate: 1, state: 0, myfollow: 0, followme: 0 };

/** Another player's personal page: avatar, texts, follow and message buttons, four counts. */
export function PersonalUI({ navigation, route }: RootStackScreenProps<'PersonalUI'>) {
  const userid = fieldText((route.params as { userid?: unknown } | undefined)?.userid);
  const viewer = useAppSelector((s) => s.app.userid);
  const recordId = useAppSelector((s) => fieldText(s.app.user?.userid));
  const [record, setRecord] = useState<AnyRecord>(BEFORE_ANSWER);
  const [answered, setAnswered] = useState(false);
  const live = useMounted();

  useEffect(() => {
    const _requestOtherInfo = async () => {
      // The record's id, or, while the record of a stored user is still on its way (the page
      // opened at start), the stored id: the relation shown is then the viewer's, not nobody's.
      const res = await AccountApi.otherInfo(recordId || viewer || undefined, userid);
      if (!live.current) return;
      if (res.kind === 'ok') {
        if (isRecord(res.data)) {
          setRecord(res.data);
          setAnswered(true);
        }
      } else if (res.kind === 'refused') {
        showToast(res.errmsg);
      } else {
        devLog('PersonalUI otherinfo failed:', failureText(res));
      }
    };
    void _requestOtherInfo();
    // Asked once as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const own = sameId(userid, viewer || recordId);
  const [firstCaption, secondCaption] = countCaptions(own);
  const head = fieldText(record.head);
  const nickname = fieldText(record.nickname);
  const label = followLabel(record);
  const color = followColor(record);

  // The follow is drawn at once; the follower count moves only when the relation drawn flips.
  const tapFollow = useToggle({
    send: (fansid, op) => AccountApi.follow(viewer || Storage.getUserid(), fansid, op),
    answered: answeredFollow,
    show: (_fansid, fstate, answer) =>
      setRecord((r) => ({
        ...r,
        fstate,
        ...(isRecord(answer) ? { tstate: answer.tstate } : {}),
        followme: followerCount(r.followme, r.fstate, fstate),
      })),
  });

  const _onFollow = () => {
    if (!Utils.isLogin(navigation)) return;
    // Nothing to follow until the page knows whose it is.
    const fansid = fieldText(record.userid);
    if (!answered || !fansid) return;
    tapFollow(fansid, isSet(record.fstate) ? 1 : 0);
  };

  const _onChat = () => {
    if (!Utils.isLogin(navigation)) return;
    // The conversation is titled with the partner's nickname: not before the page knows it.
    if (!answered) return;
    navigation.navigate('ChatUI', { tuserid: userid, head, nickname });
  };

  const _renderCount = (testID: string, value: string, caption: string, onPress: () => void) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={value === '' ? caption : `${value} ${caption}`}
      style={styles.cell}
      onPress={onPress}
    >
      <Text style={styles.count}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </TouchableOpacity>
  );
  // Favourites and discussions show nothing until the answer names them.
  const optionalCount = (value: unknown) => (answered ? String(countOf(value)) : '');

  return (
    <ScrollView style={pstyles.container} testID="screen.PersonalUI">
      <View style={styles.block}>
        <Pressable
          testID="personal.avatar"
          accessibilityRole="button"
          accessibilityLabel="头像"
          onPress={() => navigation.navigate('PhotoUI', { photo: head })}
        >
          <CImage noborder source={Utils.getHead(head)} style={styles.avatar} />
        </Pressable>
        <Text testID="personal.nickname" style={styles.text}>
          {nickname}
        </Text>
        <Text testID="personal.profile" style={styles.text}>
          {fieldText(record.profile)}
        </Text>
        <View style={styles.buttons}>
          <TouchableOpacity
            testID="personal.follow"
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={_onFollow}
            style={[styles.button, { borderColor: color }]}
          >
            <Text style={[styles.buttonText, { color }]}>{label}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="personal.chat"
            accessibilityRole="button"
            accessibilityLabel="私信"
            accessibilityState={{ disabled: !answered }}
            onPress={_onChat}
            style={[styles.button, styles.chat]}
          >
            <Text style={[styles.buttonText, { color: StyleConfig.C_696EDE }]}>私信</Text>
          </TouchableOpacity>
        </View>
        <View style={styles.counts}>
          {_renderCount('personal.myfollow', String(countOf(record.myfollow)), firstCaption, () =>
            navigation.navigate('FollowUI', { userid, title: firstCaption, type: 0 }),
          )}
          <View style={pstyles.follow_line} />
          {_renderCount('personal.followme', String(countOf(record.followme)), secondCaption, () =>
            navigation.navigate('FollowUI', { userid, title: secondCaption, type: 1 }),
          )}
          <View style={pstyles.follow_line} />
          {_renderCount('personal.star', optionalCount(record.starnum), '收藏', () =>
            navigation.navigate('StarUI', { userid }),
          )}
          <View style={pstyles.follow_line} />
          {_renderCount('personal.discuss', optionalCount(record.discussnum), '讨论', () =>
            navigation.navigate('MyDiscussUI', { userid }),
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The follow button takes its border and text colour inline, as both change with the relation; the
 * chat button's colours are fixed.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: StyleConfig.C_FFFFFF,
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 10,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  text: {
    marginTop: 8,
    paddingHorizontal: 20,
    fontSize: StyleConfig.F_18,
    color: StyleConfig.C_262626,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 12, columnGap: 10 },
  button: {
    width: 80,
    height: 30,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: StyleConfig.F_14, fontWeight: 'bold' },
  chat: { borderColor: StyleConfig.C_696EDE },
  counts: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 16 },
  // Four equal quarters of the width (less the three dividers).
  cell: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  count: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  caption: { marginTop: 2, fontSize: StyleConfig.F_12, color: StyleConfig.C_A6A6A6 },
});
