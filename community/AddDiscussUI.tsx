import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector } from '../app/store/hooks';
import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { CImage } from '../components/CImage';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { useMounted } from '../components/useMounted';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { UIName } from '../services/config/UIName';
import { errorText } from '../services/errorText';
import { failureText, isRecord } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import { AddDiscussApi } from './api';
import {
  appendPhoto,
  buildExtend,
  checkAddDiscuss,
  cropSize,
  galleryImages,
  PHOTO_LIMIT,
  removePhoto,
  type CropShape,
  type PhotoEntry,
  type PhotoSourceIndex,
} from './addDiscussForm';
import { raAddDiscuss } from './discussActions';
import { pickDiscussPhoto, type PickedPhoto } from './discussPhotoPicker';
import { normalizePost } from './feedModel';
import { PhotoTool } from './PhotoTool';
import { useDiscussDraft } from './useDiscussDraft';
import { UnsentPhotos, type UnsentPhoto } from './UnsentPhotos';

/** The remove mark is drawn 30 × 30; its touch area reaches out to 44 × 44. */
const REMOVE_SIZE = 30;
const REMOVE_SLOP = touchSlop(REMOVE_SIZE, REMOVE_SIZE);

/** The grid's tiles: three to a row, 10 apart, 15 in from the window's sides. */
const TILE_GAP = 10;

/** iOS lays the keyboard over the screen: the form leaves a blank as tall as it while it is up. */
function useIosKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardWillShow', (e) =>
      setHeight(e.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Writing a new post: a title, a text and up to nine photos, each cut to one of three shapes and
 * uploaded as soon as it is picked. The header's "发布" sends the post once, however often it is
 * tapped; the new post goes first in the feed and the screen closes. What is written is kept as a
 * draft until it is published or dropped (useDiscussDraft).
 */
export function AddDiscussUI({ navigation }: RootStackScreenProps<'AddDiscussUI'>) {
  const dispatch = useAppDispatch();
  const userid = useAppSelector((s) => s.app.userid);
  const window = useWindowDimensions();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [unsent, setUnsent] = useState<UnsentPhoto[]>([]);
  const unsentKey = useRef(0);
  const [animating, setAnimating] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // The crop shape last chosen.
  const pstyle = useRef<CropShape | 0>(0);
  const contentInput = useRef<TextInput>(null);
  // One photo at a time from the picker to the upload's answer; one publish at a time.
  const adding = useRef(false);
  const publishingRef = useRef(false);
  const live = useMounted();
  const keyboardHeight = useIosKeyboardHeight();
  const draft = useDiscussDraft(navigation, userid, { title, content, photos }, (kept) => {
    setTitle(kept.title);
    setContent(kept.content);
    setPhotos(kept.photos);
  });

  const _requestUpload = async (image: PickedPhoto, crop: { width: number; height: number }) => {
    setAnimating(true);
    const res = await AddDiscussApi.uploadPhoto(image);
    if (!live.current) return;
    if (res.kind === 'ok') {
      const name = isRecord(res.data) ? res.data.name : undefined;
      if ((typeof name === 'string' || typeof name === 'number') && name !== '') {
        setPhotos((held) => appendPhoto(held, String(name), crop));
      }
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      // The photo stays on the screen as not uploaded, to be tried again or dropped.
      unsentKey.current += 1;
      const key = unsentKey.current;
      setUnsent((held) => [...held, { key, image, crop }]);
      toastFailure(res);
      devLog('photo upload failed:', failureText(res));
    }
    setAnimating(false);
  };

  const _onRetryUpload = async (photo: UnsentPhoto) => {
    if (adding.current) return;
    adding.current = true;
    setUnsent((held) => held.filter((p) => p.key !== photo.key));
    try {
      await _requestUpload(photo.image, photo.crop);
    } finally {
      adding.current = false;
    }
  };

  const _onPick = async (source: PhotoSourceIndex, shape: CropShape) => {
    if (photos.length + unsent.length >= PHOTO_LIMIT) {
      showToast('最多选择9张');
      return;
    }
    if (adding.current) return;
    adding.current = true;
    pstyle.current = shape;
    const crop = cropSize(shape, window);
    try {
      let image: PickedPhoto | null;
      try {
        image = await pickDiscussPhoto(source === 0 ? 'camera' : 'library', crop);
      } catch (err) {
        devLog('picking a photo failed:', errorText(err));
        return;
      }
      if (!image || !live.current) return;
      await _requestUpload(image, crop);
    } finally {
      adding.current = false;
    }
  };

  const _onRemove = (id: number) => setPhotos((held) => removePhoto(held, id));

  const _onShowPhoto = (index: number) => {
    navigation.navigate(UIName.GalleryUI, { index, images: galleryImages(photos) });
  };

  const _requestPublish = async () => {
    if (publishingRef.current) return;
    if (!Utils.isLogin(navigation)) return;
    const alert = checkAddDiscuss({ title, content });
    if (alert) {
      showAlert(alert);
      return;
    }
    if (unsent.length > 0) {
      showAlert('有图片未上传，请重试或删除');
      return;
    }
    publishingRef.current = true;
    setPublishing(true);
    const res = await AddDiscussApi.add({
      userid,
      title,
      content,
      extend: buildExtend(photos, content),
    });
    if (res.kind === 'ok') {
      // The post exists now: the feed shows it even when the screen was closed meanwhile. The
      // button stays disabled until the screen has gone. It is read as the feed reads its pages;
      // one without a usable id cannot be drawn or opened, so it waits for the next pull.
      const post = normalizePost(res.data);
      if (post) dispatch(raAddDiscuss(post));
      draft.published();
      showToast('发布成功');
      if (live.current) navigation.goBack();
      return;
    }
    publishingRef.current = false;
    if (!live.current) return;
    setPublishing(false);
    if (res.kind === 'refused') showToast(res.errmsg);
    else {
      toastFailure(res);
      devLog('publishing failed:', failureText(res));
    }
  };

  // The header's "发布" always runs the publish of the latest render.
  const publish = useRef(_requestPublish);
  useLayoutEffect(() => {
    publish.current = _requestPublish;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <PublishButton disabled={publishing} onPress={() => void publish.current()} />
      ),
    });
  }, [navigation, publishing]);

  const tile = Math.max(0, (window.width - 50) / 3);

  return (
    <View style={styles.container} testID="screen.AddDiscussUI">
      <TextInput
        testID="add.title"
        style={styles.title}
        value={title}
        placeholder="请输入标题"
        placeholderTextColor={StyleConfig.C_BFBFBF}
        accessibilityLabel="标题"
        underlineColorAndroid="transparent"
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => contentInput.current?.focus()}
        onChangeText={setTitle}
      />
      <View style={styles.line} />
      <TextInput
        ref={contentInput}
        testID="add.content"
        style={styles.content}
        value={content}
        placeholder="请输入内容"
        placeholderTextColor={StyleConfig.C_BFBFBF}
        accessibilityLabel="内容"
        underlineColorAndroid="transparent"
        multiline
        textAlignVertical="top"
        returnKeyType="done"
        onChangeText={setContent}
      />
      {photos.length > 0 ? (
        <ScrollView style={styles.gridBox} contentContainerStyle={styles.grid}>
          {photos.map((p, index) => (
            <View
              key={`${p.id}-${p.photo}`}
              style={[styles.tile, { width: tile, height: tile }]}
              testID={`add.photo.${index}.tile`}
            >
              <TouchableOpacity
                testID={`add.photo.${index}`}
                accessibilityRole="button"
                accessibilityLabel={`查看图片 ${index + 1}`}
                aria-label={`查看图片 ${index + 1}`}
                onPress={() => _onShowPhoto(index)}
              >
                <CImage
                  noborder
                  source={Utils.getPhoto(p.photo)}
                  style={{ width: tile, height: tile }}
                />
              </TouchableOpacity>
              <TouchableOpacity
                testID={`add.photo.${index}.remove`}
                accessibilityRole="button"
                accessibilityLabel={`删除图片 ${index + 1}`}
                aria-label={`删除图片 ${index + 1}`}
                hitSlop={REMOVE_SLOP}
                style={styles.remove}
                onPress={() => _onRemove(p.id)}
              >
                <Image source={ImageConfig.photo_del} style={styles.removeMark} {...decorative} />
                <TouchSlop slop={REMOVE_SLOP} />
              </TouchableOpacity>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <UnsentPhotos
        photos={unsent}
        onRetry={(p) => void _onRetryUpload(p)}
        onRemove={(p) => setUnsent((held) => held.filter((u) => u.key !== p.key))}
      />
      <PhotoTool onPick={(source, shape) => void _onPick(source, shape)} />
      {keyboardHeight > 0 ? <View style={{ height: keyboardHeight }} /> : null}
      {animating ? <LoadingOverlay testID="add.overlay" label="上传中" /> : null}
    </View>
  );
}

function PublishButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="add.publish"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={styles.publishButton}
      onPress={onPress}
    >
      <Text style={[styles.publishText, disabled && styles.publishDisabled]}>发布</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  title: { fontSize: 24, margin: 10, padding: 0, color: StyleConfig.C_262626 },
  line: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
  content: {
    flex: 1,
    fontSize: 18,
    margin: 10,
    padding: 0,
    color: StyleConfig.C_262626,
  },
  // Three rows of tiles would leave the text no room on a small window: they scroll instead.
  gridBox: { flexGrow: 0, maxHeight: '50%' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: TILE_GAP,
    paddingHorizontal: 15,
    paddingBottom: TILE_GAP,
  },
  tile: { backgroundColor: StyleConfig.C_BFBFBF },
  remove: { position: 'absolute', top: 2, right: 2 },
  removeMark: { width: REMOVE_SIZE, height: REMOVE_SIZE, tintColor: StyleConfig.C_BFBFBF },
  publishButton: { marginRight: 10, paddingHorizontal: 4, paddingVertical: 6 },
  publishText: { fontSize: 18, color: StyleConfig.C_262626 },
  publishDisabled: { color: StyleConfig.C_BFBFBF },
});
