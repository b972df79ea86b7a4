/**
 * One item of the moderators' queue: the reported post or comment (its author, kind, title, text
 * and photo tiles), how many players reported it with each one's reasons and own words, and the
 * actions 隐藏, 忽略 and 禁言. The buttons take no tap while an action on the item runs.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { DisplayPhoto } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';
import { DiscussPhotoStrip } from './DiscussPhotoStrip';
import { timeText } from './feedModel';
import type { QueueItem } from './moderateQueue';
import type { QueueAction } from './useModerateQueue';

export type ModerateListItemProps = {
  item: QueueItem;
  /** An action on the item is on its way. */
  pending: boolean;
  /** `mute` asks for the length first (the screen's sheet). */
  onAction: (item: QueueItem, action: QueueAction) => void;
  onOpen: (item: QueueItem) => void;
  onShowPhotos: (index: number, photos: DisplayPhoto[]) => void;
};

const ACTIONS: { action: QueueAction; label: string }[] = [
  { action: 'hide', label: '隐藏' },
  { action: 'dismiss', label: '忽略' },
  { action: 'mute', label: '禁言' },
];

function ModerateListItemView({
  item,
  pending,
  onAction,
  onOpen,
  onShowPhotos,
}: ModerateListItemProps) {
  const prefix = `moderate.item.${item.type}.${item.rid}`;
  const kind = item.type === 1 ? '讨论' : '评论';
  return (
    <View testID={prefix} style={styles.card}>
      <Pressable
        testID={`${prefix}.open`}
        accessibilityRole="button"
        accessibilityLabel={`查看被举报的${kind}`}
        aria-label={`查看被举报的${kind}`}
        onPress={() => onOpen(item)}
      >
        <View style={styles.author}>
          <CImage noborder source={Utils.getHead(item.head)} style={styles.head} />
          <View style={styles.who}>
            <Text style={styles.nickname} numberOfLines={1}>
              {item.nickname}
            </Text>
            <Text style={styles.grey}>{timeText(item.time)}</Text>
          </View>
          <Text testID={`${prefix}.count`} style={styles.badge}>
            {`${kind} · ${item.count}人举报`}
          </Text>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {item.type === 2 ? `评论于《${item.title}》` : item.title}
        </Text>
        <Text testID={`${prefix}.content`} style={styles.content} numberOfLines={10}>
          {item.content}
        </Text>
      </Pressable>
      <DiscussPhotoStrip photos={item.photos} onShowPhotos={onShowPhotos} />
      <View style={styles.reports}>
        {item.reports.map((r, index) => (
          <View key={`${r.userid}:${index}`} testID={`${prefix}.report`} style={styles.report}>
            <Text style={styles.reportLine}>
              <Text style={styles.reporter}>{r.nickname || r.userid}</Text>
              {`：${r.report}`}
            </Text>
            {r.custom ? <Text style={styles.custom}>{r.custom}</Text> : null}
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        {ACTIONS.map(({ action, label }) => (
          <TouchableOpacity
            key={action}
            testID={`${prefix}.${action}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-label={label}
            accessibilityState={{ disabled: pending }}
            disabled={pending}
            style={[
              styles.button,
              action === 'dismiss' ? styles.plain : styles.strong,
              pending && styles.busy,
            ]}
            onPress={() => onAction(item, action)}
          >
            <Text style={action === 'dismiss' ? styles.plainText : styles.strongText}>{label}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

export const ModerateListItem = memo(ModerateListItemView);

const styles = StyleSheet.create({
  card: { backgroundColor: StyleConfig.C_FFFFFF, padding: 10 },
  author: { flexDirection: 'row', alignItems: 'center' },
  head: { width: 36, height: 36, borderRadius: 18 },
  who: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 15, color: StyleConfig.C_262626 },
  grey: { fontSize: 12, color: StyleConfig.C_CCCCCC, marginTop: 2 },
  badge: { fontSize: 13, color: StyleConfig.C_FF5555 },
  title: { marginTop: 8, fontSize: 18, color: StyleConfig.C_262626 },
  content: { marginTop: 6, fontSize: 15, color: StyleConfig.C_262626 },
  reports: { marginTop: 8, borderRadius: 4, backgroundColor: '#F5F5F5', paddingHorizontal: 8 },
  report: { paddingVertical: 6 },
  reportLine: { fontSize: 13, color: StyleConfig.C_262626 },
  reporter: { color: StyleConfig.C_696EDE },
  custom: { marginTop: 2, fontSize: 13, color: '#666666' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: {
    minWidth: 64,
    minHeight: 36,
    marginLeft: 10,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  busy: { opacity: 0.5 },
  strong: { backgroundColor: StyleConfig.C_696EDE },
  plain: { borderWidth: 1, borderColor: StyleConfig.C_CCCCCC },
  strongText: { fontSize: 15, color: StyleConfig.C_FFFFFF },
  plainText: { fontSize: 15, color: StyleConfig.C_262626 },
});
