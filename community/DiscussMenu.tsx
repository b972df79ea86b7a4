/**
 * The post's menu: a white panel that slides up from the bottom over a dark layer, with its round
 * actions ("删除" on one's own post, "举报" on another's; a moderator may delete another's too)
 * and a "取消" bar. The layer takes taps and
 * does nothing with them, and the system back key leaves the menu open: only its own buttons
 * close it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from '../components/a11y';
import { StyleConfig } from '../services/config/StyleConfig';

/** What the menu's round buttons do. */
export type MenuAction = 'delete' | 'report';

export type DiscussMenuProps = {
  visible: boolean;
  /** The post is the signed-in user's own: the action deletes it; else it reports it. */
  own: boolean;
  /** The signed-in user moderates: another's post can be deleted as well as reported. */
  moderator?: boolean;
  onAction: (action: MenuAction) => void;
  onCancel: () => void;
};

const ACTIONS = {
  delete: {
    testID: 'detail.menu.delete',
    label: '删除讨论',
    icon: 'delete-outline',
    caption: '删除',
  },
  report: {
    testID: 'detail.menu.report',
    label: '举报讨论',
    icon: 'report-gmailerrorred',
    caption: '举报',
  },
} as const;

/** Slide time of the panel. */
export const MENU_SLIDE_MS = 200;
/** Height of the panel above the safe area: the action with its caption and margins, the bar. */
const PANEL = 160;

// The back key does nothing while the menu is up (Android asks the modal to close on it).
const ignoreBackKey = () => {};

export function DiscussMenu({
  visible,
  own,
  moderator = false,
  onAction,
  onCancel,
}: DiscussMenuProps) {
  const insets = useSafeAreaInsets();
  const height = PANEL + insets.bottom;
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: MENU_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, height]);

  const actions: MenuAction[] = own ? ['delete'] : moderator ? ['delete', 'report'] : ['report'];
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={ignoreBackKey}>
      <View style={styles.layer}>
        {/* Takes the touches around the panel, which do nothing. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          testID="detail.menu.layer"
        />
        <Animated.View
          testID="detail.menu"
          style={[
            styles.panel,
            { paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.actions}>
            {actions.map((action) => {
              const a = ACTIONS[action];
              return (
                <TouchableOpacity
                  key={action}
                  testID={a.testID}
                  accessibilityRole="button"
                  accessibilityLabel={a.label}
                  aria-label={a.label}
                  style={styles.action}
                  onPress={() => onAction(action)}
                >
                  <View style={styles.circle}>
                    <MaterialIcons
                      {...decorative}
                      name={a.icon}
                      size={26}
                      color={StyleConfig.C_262626}
                    />
                  </View>
                  <Text style={styles.caption}>{a.caption}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <TouchableOpacity
            testID="detail.menu.cancel"
            accessibilityRole="button"
            style={styles.cancel}
            onPress={onCancel}
          >
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#00000044', justifyContent: 'flex-end' },
  panel: { backgroundColor: StyleConfig.C_FFFFFF },
  actions: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 10 },
  action: { alignItems: 'center', width: 72 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 6, fontSize: 14, color: StyleConfig.C_262626 },
  cancel: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StyleConfig.C_CCCCCC,
  },
  cancelText: { fontSize: 20, color: StyleConfig.C_CCCCCC },
});
