import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { decorative } from '../components/a11y';
import { CImage } from '../components/CImage';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { isModerator } from '../services/moderator';
import { Utils } from '../services/Utils';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The My tab: who is signed in, with the follow counts, and the way to the profile, the user's
 * own discussions and favourites, the follow lists, the settings and, for a moderator, the queue
 * of reports; the login when nobody is.
 * It keeps nothing of its own and redraws with the store's user.
 */
export function MyTab({ navigation }: TabScreenProps<'MyTab'>) {
  const insets = useSafeAreaInsets();
  const userid = useAppSelector((s) => s.app.userid);
  const user = useAppSelector((s) => s.app.user);
  const signedIn = !!userid;
  const moderator = signedIn && isModerator(user);
  // A stored id counts as signed in before its record has arrived: the texts are empty then.
  const head = text(user?.head);
  const nickname = text(user?.nickname);
  const profile = text(user?.profile);
  const myfollow = text(user?.myfollow);
  const followme = text(user?.followme);

  const openFollows = (type: 0 | 1) =>
    navigation.navigate('FollowUI', {
      userid,
      title: type === 0 ? '我的关注' : '关注我的',
      type,
    });

  return (
    <View style={[styles.safearea, { paddingTop: insets.top }]} testID="screen.MyTab">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {signedIn ? (
          <View style={styles.block}>
            <View style={styles.upper}>
              {/* The whole upper block opens the profile; the avatar above it opens the picture. */}
              <TouchableOpacity
                testID="my.user"
                accessibilityRole="button"
                accessibilityLabel="完善资料"
                aria-label="完善资料"
                style={StyleSheet.absoluteFill}
                onPress={() => navigation.navigate('PerfectUI')}
              />
              <View pointerEvents="box-none" style={styles.who}>
                <TouchableOpacity
                  testID="my.avatar"
                  accessibilityRole="button"
                  accessibilityLabel="头像"
                  aria-label="头像"
                  onPress={() => navigation.navigate('PhotoUI', { photo: head })}
                >
                  <CImage noborder source={Utils.getHead(head, 2)} style={styles.head} />
                </TouchableOpacity>
                <View pointerEvents="none" style={styles.texts}>
                  <Text testID="my.nickname" style={styles.nickname} numberOfLines={1}>
                    {nickname}
                  </Text>
                  <Text testID="my.profile" style={styles.profile} numberOfLines={2}>
                    {profile}
                  </Text>
                </View>
              </View>
              <TouchableOpacity
                testID="my.gear"
                accessibilityRole="button"
                accessibilityLabel="设置"
                aria-label="设置"
                hitSlop={10}
                style={styles.gear}
                onPress={() => navigation.navigate('SettingUI')}
              >
                <MaterialIcons
                  name="settings"
                  size={24}
                  color={StyleConfig.C_FFFFFF}
                  {...decorative}
                />
              </TouchableOpacity>
            </View>
            <View style={styles.counts}>
              <Count
                testID="my.myfollow"
                value={myfollow}
                caption="我关注的人"
                onPress={() => openFollows(0)}
              />
              <View style={styles.divider} />
              <Count
                testID="my.followme"
                value={followme}
                caption="关注我的人"
                onPress={() => openFollows(1)}
              />
            </View>
          </View>
        ) : (
          <View style={[styles.block, styles.signedOut]}>
            <CImage noborder source={ImageConfig.nothead1} style={styles.head} />
            <TouchableOpacity
              testID="my.login"
              accessibilityRole="button"
              style={styles.login}
              onPress={() => navigation.navigate('LoginUI')}
            >
              <Text style={styles.loginText}>登录/注册</Text>
            </TouchableOpacity>
          </View>
        )}
        <View style={styles.gap} />
        {signedIn ? (
          <>
            <Row
              testID="my.discuss"
              icon="forum"
              title="我的讨论"
              // Opened by name: the route comes with the discussions' own screens.
              onPress={() => navigation.navigate('MyDiscussUI', { userid })}
            />
            <Row
              testID="my.star"
              icon="star-border"
              title="我的收藏"
              onPress={() => navigation.navigate('StarUI', { userid })}
            />
            {moderator ? (
              <Row
                testID="my.moderate"
                icon="report-gmailerrorred"
                title="举报处理"
                onPress={() => navigation.navigate('ModerateUI')}
              />
            ) : null}
          </>
        ) : null}
        <Row
          testID="my.setting"
          icon="settings"
          title="设置"
          onPress={() => navigation.navigate('SettingUI')}
        />
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

function Count({
  testID,
  value,
  caption,
  onPress,
}: {
  testID: string;
  value: string;
  caption: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${caption}`.trim()}
      style={styles.count}
      onPress={onPress}
    >
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countCaption}>{caption}</Text>
    </TouchableOpacity>
  );
}

function Row({
  testID,
  icon,
  title,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={styles.row}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={22} color={StyleConfig.C_696EDE} {...decorative} />
      <Text style={styles.rowTitle}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  safearea: { flex: 1, backgroundColor: StyleConfig.C_696EDE },
  scroll: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  content: { flexGrow: 1 },
  block: { backgroundColor: StyleConfig.C_696EDE, paddingBottom: 15 },
  signedOut: { alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  upper: { paddingTop: 30 },
  who: { alignItems: 'center', paddingHorizontal: 50 },
  texts: { alignItems: 'center' },
  head: { width: 80, height: 80, borderRadius: 40 },
  nickname: {
    marginTop: 10,
    fontSize: StyleConfig.F_22,
    color: StyleConfig.C_FFFFFF,
  },
  profile: {
    marginTop: 6,
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_CCCCCC,
    textAlign: 'center',
  },
  gear: { position: 'absolute', top: 12, right: 12, padding: 4 },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  count: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  countValue: { fontSize: StyleConfig.F_18, color: StyleConfig.C_F5F5F5 },
  countCaption: { marginTop: 2, fontSize: StyleConfig.F_12, color: StyleConfig.C_CCCCCC },
  divider: { width: 1, height: 20, backgroundColor: StyleConfig.C_A6A6A6 },
  login: {
    marginTop: 15,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: StyleConfig.C_FFFFFF,
  },
  loginText: { fontSize: StyleConfig.F_14, color: StyleConfig.C_696EDE },
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 15,
    marginBottom: 1,
    backgroundColor: StyleConfig.C_FFFFFF,
  },
  rowTitle: { marginLeft: 12, fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  end: { height: 60 },
});
