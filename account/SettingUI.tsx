/*
 * Draws the settings screen and runs its three jobs: the version check, clearing the picture cache
 * and signing out. The silent check on opening and a tap on the version row share one query
 * helper, and both write the `update` flag that draws the red dot. Clearing and signing out each
 * ask for confirmation first, then share one overlay through `animating`. State holds what is
 * drawn, while the refs hold guards that must change at once, before any new render. An answer can
 * arrive after the screen has closed, so `live` is read after a wait and before state is set.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import { decorative } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { env } from '../services/config/env';
import { StyleConfig } from '../services/config/StyleConfig';
import { errorText } from '../services/errorText';
import { failureText } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { AccountApi } from './api';
import { appBuildNumber, appVersionName } from './appVersion';
import { clearPictureCache } from './cache';
import { signOut } from './session';
import {
  buildVersionRules,
  isNewerBuild,
  queryVersion,
  updateMessage,
  versionQueryRuns,
  type LatestVersion,
} from './versionCheck';
import { useMounted } from '../components/useMounted';
import { LoadingOverlay } from '../components/LoadingOverlay';

/** The version row's caption: "版本信息:", "Debug_" in a debug build, the version name. */
export function versionCaption(ENV: string, versionName: string): string {
  // With the debug value and the name 1.2.0 this gives "版本信息:Debug_1.2.0"; any other `ENV` value
  // gives "版本信息:1.2.0".
  return '版本信息:' + (ENV === env.DEBUG ? 'Debug_' : '') + versionName;
}

/** The app's version, its newer builds, feedback, the picture cache and signing out. */
export function SettingUI({ navigation }: RootStackScreenProps<'SettingUI'>) {
  const dispatch = useAppDispatch();
  // The store itself is kept beside the selector so that the logout can read the user id at the
  // moment it runs, not the one from the last render.
  const store = useAppStore();
  const signedIn = !!useAppSelector((s) => s.app.userid);
  const [version] = useState(() => versionCaption(env.ENV, appVersionName()));
  const [update, setUpdate] = useState(false);
  const [animating, setAnimating] = useState(false);
  // Decided once per opening: only some builds ask the distribution service at all.
  const [queries] = useState(() => versionQueryRuns(buildVersionRules()));
  // A ref and not state: a second tap handled before the next render would still see the old state
  // value, but it sees the ref already set.
  const checking = useRef(false);
  const loggingOut = useRef(false);
  const live = useMounted();

  /** The newest build's record and whether it is another build; null when the query failed. */
  const _requestVersion = async (): Promise<{ latest: LatestVersion; newer: boolean } | null> => {
    // Every failure ends as null here, so callers need no catch of their own.
    try {
      const latest = await queryVersion();
      // Three results are possible. True and false are real answers that set or remove the dot;
      // null means the record could not be compared, and it must not be taken for "up to date".
      const newer = isNewerBuild(latest, appVersionName(), appBuildNumber());
      if (newer === null) {
        devLog('version check: the answer names no version');
        return null;
      }
      return { latest, newer };
    } catch (err) {
      devLog('version check failed:', errorText(err));
      return null;
    }
  };

  // The silent check of each opening: only the red dot tells the answer.
  useEffect(() => {
    // The same flag stops the tap handler too, so a build that does not query sends nothing and
    // its version row does nothing when pressed.
    if (!queries) return;
    void _requestVersion().then((found) => {
      if (found && live.current) setUpdate(found.newer);
    });
  }, [queries, live]);

  const _checkUpdate = async () => {
    // Only taps are held back by `checking`. The silent check does not set it, so a tap during
    // that check sends a query of its own.
    if (!queries || checking.current) return;
    checking.current = true;
    // The helper turns its failures into null, so the next line is reached and the row can be
    // tapped again after a failed query.
    const found = await _requestVersion();
    checking.current = false;
    // A failed query shows no alert and leaves the dot as the last good answer drew it.
    if (!found || !live.current) return;
    setUpdate(found.newer);
    if (!found.newer) {
      showAlert('当前已是最新版本');
      return;
    }
    const url = found.latest.update_url;
    showAlert('版本检测', updateMessage(found.latest), [
      { text: '取消', style: 'cancel' },
      {
        text: '升级',
        onPress: () => {
          // The address is checked only when the upgrade is chosen, so the alert still tells about
          // the new build when the record has no usable address. A missing value, a non-string and
          // an empty string all end here.
          if (typeof url !== 'string' || !url) {
            devLog('version check: the answer has no download address');
            return;
          }
          Linking.openURL(url).catch((err) =>
            devLog('opening the download failed:', errorText(err)),
          );
        },
      },
    ]);
  };

  // The overlay covers the screen while the cache is cleared. If the screen has closed meanwhile,
  // the toast is skipped along with the state change.
  const _clear = async () => {
    setAnimating(true);
    await clearPictureCache();
    if (!live.current) return;
    setAnimating(false);
    showToast('清除缓存完成');
  };

  const _onClear = () => {
    showAlert('清除缓存', '是否清除缓存数据？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void _clear() },
    ]);
  };

  const _requestLogout = async () => {
    // One logout per opening: the screen closes after it, and a second confirmation (an alert
    // answered twice) sends nothing.
    if (loggingOut.current) return;
    // Set before the first wait, so a second confirmation finds it true while the request is still
    // running.
    loggingOut.current = true;
    setAnimating(true);
    const userid = store.getState().app.userid;
    // Without an id there is no session to end on the server, so the screen just closes. The guard
    // stays set because the screen is on its way out.
    if (!userid) {
      navigation.goBack();
      setAnimating(false);
      return;
    }
    const res = await AccountApi.logout(userid);
    // The local session is dropped only after the server has agreed. A refused or failed logout
    // leaves the user signed in and the screen open.
    if (res.kind === 'ok') {
      signOut(dispatch);
      navigation.goBack();
    } else {
      // The guard is released only on this path, so that the user can try again; after a success
      // it stays set.
      loggingOut.current = false;
      // A refusal carries the server's own text and is shown as an alert. Other failures get a
      // toast and a line in the log.
      if (res.kind === 'refused') showAlert(res.errmsg);
      else {
        toastFailure(res);
        devLog('logout failed:', failureText(res));
      }
    }
    if (live.current) setAnimating(false);
  };

  const _onLogout = () => {
    showAlert('退出登录', '是否退出登录?', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void _requestLogout() },
    ]);
  };

  return (
    <View style={styles.container} testID="screen.SettingUI">
      <ScrollView contentContainerStyle={styles.content}>
        <TouchableOpacity
          testID="setting.version"
          accessibilityRole="button"
          accessibilityLabel={update ? `${version} 有新版本` : version}
          style={styles.row}
          onPress={() => void _checkUpdate()}
        >
          <Text style={styles.title}>{version}</Text>
          {update ? <View testID="setting.version.dot" style={styles.dot} /> : null}
        </TouchableOpacity>
        <TouchableOpacity
          testID="setting.feedback"
          accessibilityRole="button"
          style={styles.row}
          onPress={() => navigation.navigate('FeedbackUI')}
        >
          <Text style={styles.title}>意见反馈</Text>
          <MaterialIcons
            name="navigate-next"
            size={24}
            color={StyleConfig.C_BFBFBF}
            {...decorative}
          />
        </TouchableOpacity>
        <TouchableOpacity
          testID="setting.clear"
          accessibilityRole="button"
          style={styles.row}
          onPress={_onClear}
        >
          <Text style={styles.title}>清空缓存</Text>
        </TouchableOpacity>
        {signedIn ? (
          <TouchableOpacity
            testID="setting.logout"
            accessibilityRole="button"
            style={[styles.row, styles.logout]}
            onPress={_onLogout}
          >
            <Text style={styles.logoutText}>退出登录</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      {animating ? <LoadingOverlay testID="setting.overlay" label="请稍候" /> : null}
    </View>
  );
}

/**
 * The logout button passes `row` first and `logout` second, so the centred `justifyContent` of the
 * later style replaces the `space-between` of the shared one.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  content: { paddingTop: 10 },
  row: {
    height: 40,
    marginBottom: 10,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: StyleConfig.C_FFFFFF,
  },
  title: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ff4040' },
  logout: { marginTop: 20, justifyContent: 'center' },
  logoutText: { fontSize: StyleConfig.F_14, color: StyleConfig.C_FF5555 },
});
