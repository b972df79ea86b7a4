import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { StyleConfig } from '../services/config/StyleConfig';
import type { CropShape, PhotoSourceIndex } from './addDiscussForm';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Icons are drawn 30 × 30; their touch areas reach out to 44 × 44. */
const ICON = 30;
const SLOP = touchSlop(ICON, ICON);

/** Closed; the row of crop shapes; the row of sources. */
export type PhotoToolState = 'closed' | 'shapes' | 'sources';

const SHAPES: { shape: CropShape; icon: IconName; label: string }[] = [
  { shape: 1, icon: 'crop-landscape', label: '横向裁剪' },
  { shape: 2, icon: 'crop-square', label: '方形裁剪' },
  { shape: 3, icon: 'crop-portrait', label: '纵向裁剪' },
];

type Props = {
  /** A source was chosen: the tool has closed and hands it over with the shape chosen before. */
  onPick: (source: PhotoSourceIndex, shape: CropShape) => void;
};

/**
 * The bar under the post's text with its picture-frame button, and the panel row above it: the
 * crop shapes first, then the camera or the phone's pictures. It remembers the shape last chosen.
 */
export function PhotoTool({ onPick }: Props) {
  const [state, setState] = useState<PhotoToolState>('closed');
  const [shape, setShape] = useState<CropShape>(2);

  const close = (
    <ToolButton
      testID="add.tool.close"
      icon="close"
      label="关闭"
      style={styles.last}
      onPress={() => setState('closed')}
    />
  );

  return (
    <View>
      {state === 'shapes' ? (
        <View style={styles.panel} testID="add.tool.shapes">
          {SHAPES.map((s) => (
            <ToolButton
              key={s.shape}
              testID={`add.shape.${s.shape}`}
              icon={s.icon}
              label={s.label}
              onPress={() => {
                setShape(s.shape);
                setState('sources');
              }}
            />
          ))}
          <View style={styles.fill} />
          {close}
        </View>
      ) : null}
      {state === 'sources' ? (
        <View style={styles.panel} testID="add.tool.sources">
          <ToolButton
            testID="add.source.camera"
            icon="photo-camera"
            label="拍照"
            onPress={() => {
              setState('closed');
              onPick(0, shape);
            }}
          />
          <ToolButton
            testID="add.source.library"
            icon="photo-library"
            label="从相册选择"
            onPress={() => {
              setState('closed');
              onPick(1, shape);
            }}
          />
          <View style={styles.fill} />
          <ToolButton
            testID="add.tool.back"
            icon="reply"
            label="返回"
            onPress={() => setState('shapes')}
          />
          {close}
        </View>
      ) : null}
      <View style={styles.bar}>
        <ToolButton
          testID="add.tool"
          icon="crop-original"
          label="添加图片"
          onPress={() => setState('shapes')}
        />
      </View>
    </View>
  );
}

function ToolButton({
  testID,
  icon,
  label,
  onPress,
  style,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      hitSlop={SLOP}
      style={[styles.button, style]}
      onPress={onPress}
    >
      <MaterialIcons {...decorative} name={icon} size={ICON} color={StyleConfig.C_262626} />
      <TouchSlop slop={SLOP} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 10,
    backgroundColor: StyleConfig.C_FFFFFF,
    borderTopWidth: 1,
    borderTopColor: '#CCCCCC',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 10,
    backgroundColor: StyleConfig.C_FFFFFF,
    borderTopWidth: 1,
    borderTopColor: '#CCCCCC',
  },
  button: { marginRight: 20 },
  fill: { flex: 1 },
  // The close icon ends the row; the back arrow keeps clear of it.
  last: { marginRight: 0 },
});
