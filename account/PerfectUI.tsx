import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { raUpInfo } from '../app/store/appActions';
import { useAppDispatch, useAppSelector } from '../app/store/hooks';
import { decorative } from '../components/a11y';
import { CImage } from '../components/CImage';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { errorText } from '../services/errorText';
import { failureText, isRecord } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import { AccountApi } from './api';
import { pickAvatar, type AvatarSource, type PickedAvatar } from './avatarPicker';
import { ChoiceSheet, type ChoiceSheetHandle } from './ChoiceSheet';
import { useMounted } from '../components/useMounted';
import { LoadingOverlay } from '../components/LoadingOverlay';

/** The most a nickname may count by `Utils.strlen`: 10 Chinese characters or 20 Latin ones. */
export const NICKNAME_UNITS = 20;

/** The profile form's check: the first toast text, or nothing. */
export function checkPerfect({ nickname }: { nickname: string }): string | undefined {
  if (Utils.strlen(nickname) > NICKNAME_UNITS) return '昵称过长';
  return undefined;
}

/** The picture-service zoom of an avatar upload. */
const AVATAR_ZOOM = 8;

const SOURCES: AvatarSource[] = ['camera', 'library'];

function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * The profile: avatar, nickname and signature of the signed-in user. The avatar is uploaded as
 * soon as it is picked; "保存" sends the three. Opened after a registration (`fui`: the login
 * screen's key), a save closes the whole login flow; opened from the My tab, only this screen.
 */
export function PerfectUI({ navigation, route }: RootStackScreenProps<'PerfectUI'>) {
  const dispatch = useAppDispatch();
  const userid = useAppSelector((s) => s.app.userid);
  // Read once at opening: a record that arrives later does not overwrite what is being typed.
  const user = useAppSelector((s) => s.app.user);
  const [initial] = useState(() => ({
    head: text(user?.head),
    nickname: text(user?.nickname),
    profile: text(user?.profile),
  }));
  const [headurl, setHeadurl] = useState<ImageSourcePropType>(() => Utils.getHead(initial.head));
  const [sheadurl, setSheadurl] = useState(initial.head);
  const [nickname, setNickname] = useState(initial.nickname);
  const [profile, setProfile] = useState(initial.profile);
  const [animating, setAnimating] = useState(false);
  const [saving, setSaving] = useState(false);
  const sheet = useRef<ChoiceSheetHandle>(null);
  const picked = useRef<PickedAvatar | null>(null);
  // The avatar picked last whose upload got no answer.
  const unsent = useRef<PickedAvatar | null>(null);
  // Opened from the My tab before the record was there (a reload on this screen in the browser),
  // a save would blank the stored profile: the record that arrives later fills the fields the
  // player has not touched yet. Right after a registration the fields start empty and stay so
  // until typed in.
  const touched = useRef({ head: false, nickname: false, profile: false });
  const filled = useRef(
    !!route.params?.fui || (user?.userid !== undefined && user?.userid !== null),
  );
  useEffect(() => {
    if (filled.current || user?.userid === undefined || user?.userid === null) return;
    filled.current = true;
    if (!touched.current.head && user.head) {
      setHeadurl(Utils.getHead(text(user.head)));
      setSheadurl(text(user.head));
    }
    if (!touched.current.nickname) setNickname(text(user.nickname));
    if (!touched.current.profile) setProfile(text(user.profile));
  }, [user]);
  const savingRef = useRef(false);
  const live = useMounted();

  /** Uploads the picked avatar; answers its picture id, or null when none came back. */
  const _uploadImage = async (): Promise<string | null> => {
    const image = picked.current;
    if (!image) return null;
    setAnimating(true);
    const res = await AccountApi.uploadImage(image, AVATAR_ZOOM);
    if (!live.current) return null;
    const latest = picked.current === image;
    if (latest) picked.current = null;
    setAnimating(false);
    if (res.kind === 'ok') {
      const name = isRecord(res.data) ? res.data.name : undefined;
      if (name !== undefined && name !== null && name !== '') {
        setSheadurl(String(name));
        return String(name);
      }
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      // The picture stays shown, and the save sends it again before the profile.
      if (latest) unsent.current = image;
      toastFailure(res);
      devLog('avatar upload failed:', failureText(res));
    }
    return null;
  };

  const _onPick = async (index: number) => {
    const source = SOURCES[index];
    if (!source) return;
    let image: PickedAvatar | null;
    try {
      image = await pickAvatar(source);
    } catch (err) {
      devLog('picking an avatar failed:', errorText(err));
      return;
    }
    if (!image || !live.current) return;
    touched.current.head = true;
    setHeadurl({ uri: image.uri });
    picked.current = image;
    unsent.current = null;
    await _uploadImage();
  };

  const _onAvatar = () => {
    sheet.current?.show('请选择照片', ['拍照', '图库'], '#333333', (index) => void _onPick(index));
  };

  const closeAfterSave = () => {
    const fui = route.params?.fui;
    const state = navigation.getState?.();
    const routes = state?.routes ?? [];
    const from = routes.findIndex((r) => r.key === fui);
    const self = routes.findIndex((r) => r.key === route.key);
    if (fui && from > 0 && self > from) {
      // Closes the login screen, every screen above it and this one in one step. (A go-back with
      // the login screen as its source would remove that screen alone and keep those above it.)
      navigation.dispatch({
        ...StackActions.pop(self - from + 1),
        source: route.key,
        target: state?.key,
      });
    } else {
      // Opened from the My tab, or the login screen is gone already: this screen alone.
      navigation.goBack();
    }
  };

  const _onSave = async () => {
    if (savingRef.current) return;
    const alert = checkPerfect({ nickname });
    if (alert) {
      showToast(alert);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let head = sheadurl;
    if (unsent.current) {
      picked.current = unsent.current;
      unsent.current = null;
      const uploaded = await _uploadImage();
      if (!live.current) return;
      if (uploaded === null) {
        savingRef.current = false;
        setSaving(false);
        return;
      }
      head = uploaded;
    }
    const res = await AccountApi.upInfo({ head, nickname, profile, userid });
    savingRef.current = false;
    if (!live.current) return;
    setSaving(false);
    if (res.kind === 'ok') {
      const data = isRecord(res.data) ? res.data : {};
      dispatch(
        raUpInfo(
          text(data.userid, userid),
          text(data.head, head),
          text(data.nickname, nickname),
          text(data.profile, profile),
        ),
      );
      closeAfterSave();
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      devLog('profile save failed:', failureText(res));
    }
  };

  // The header's "保存" always runs the save of the latest render.
  const save = useRef(_onSave);
  useLayoutEffect(() => {
    save.current = _onSave;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <SaveButton disabled={saving} onPress={() => void save.current()} />,
    });
  }, [navigation, saving]);

  return (
    <View style={styles.container} testID="screen.PerfectUI">
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <TouchableOpacity
          testID="perfect.avatar"
          accessibilityRole="button"
          accessibilityLabel="头像"
          aria-label="头像"
          style={styles.avatar}
          onPress={_onAvatar}
        >
          <CImage noborder source={headurl} style={styles.head} testID="perfect.head" />
          <Image source={ImageConfig.modify} style={styles.badge} {...decorative} />
        </TouchableOpacity>
        <TextInput
          testID="perfect.nickname"
          style={[styles.input, styles.nickname]}
          value={nickname}
          placeholder="昵称"
          placeholderTextColor={StyleConfig.C_BFBFBF}
          accessibilityLabel="昵称"
          underlineColorAndroid="transparent"
          returnKeyType="done"
          onChangeText={(value) => {
            touched.current.nickname = true;
            setNickname(value);
          }}
        />
        <TextInput
          testID="perfect.profile"
          style={styles.input}
          value={profile}
          placeholder="个性签名..."
          placeholderTextColor={StyleConfig.C_BFBFBF}
          accessibilityLabel="个性签名"
          underlineColorAndroid="transparent"
          returnKeyType="done"
          onChangeText={(value) => {
            touched.current.profile = true;
            setProfile(value);
          }}
        />
      </ScrollView>
      {animating ? <LoadingOverlay testID="perfect.overlay" label="上传中" /> : null}
      <ChoiceSheet ref={sheet} />
    </View>
  );
}

function SaveButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="perfect.save"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={styles.saveButton}
      onPress={onPress}
    >
      <Text style={[styles.saveText, disabled && styles.saveDisabled]}>保存</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  body: { alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  avatar: { width: 100, height: 100, marginBottom: 20 },
  head: { width: 100, height: 100, borderRadius: 50 },
  badge: { position: 'absolute', top: 0, right: 0, width: 24, height: 24 },
  input: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    marginTop: 10,
    paddingVertical: 8,
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StyleConfig.C_BFBFBF,
  },
  nickname: { fontSize: StyleConfig.F_22 },
  saveButton: { marginRight: 10, paddingHorizontal: 4, paddingVertical: 6 },
  saveText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  saveDisabled: { color: StyleConfig.C_BFBFBF },
});
