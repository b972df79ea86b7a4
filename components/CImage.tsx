import { Image, type ImageContentFit, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import {
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { decorative } from './a11y';
import { ProgressPie } from './ProgressPie';

export { ProgressPie };

type Source = ImageSourcePropType | { uri?: string | null } | null | undefined;

export type CImageProps = {
  source?: Source;
  /** Style of the picture itself (its size, its own corner radius). */
  style?: StyleProp<ImageStyle>;
  /** Draw the picture alone, without the frame. */
  noborder?: boolean;
  /** Corner radius of the frame: 20 for shipped pictures and 8 for remote ones when not given. */
  borderRadius?: number;
  /** Inner margin of the frame: 2 when not given. */
  padding?: number;
  /** How the picture fills its box: 'cover' when not given, 'contain' to show it whole. */
  contentFit?: ImageContentFit;
  /**
   * Fill of the frame, white when not given; 'transparent' lets what lies beneath show through
   * while the picture is still loading.
   */
  frameColor?: string;
  /**
   * What the picture shows, for screen readers. Without it the picture counts as decoration and
   * is hidden from them: a nameless picture tells a listener nothing.
   */
  accessibilityLabel?: string;
  testID?: string;
};

function remoteUri(source: Source): string | null {
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return source.uri ? String(source.uri) : null;
  }
  return null;
}

/** A named picture is an image to screen readers; an unnamed one is left out. */
function pictureA11y(label: string | undefined) {
  return label ? { accessible: true, accessibilityLabel: label } : decorative;
}

/** A remote picture, cached on the device, with the pie over it until it has loaded or failed. */
function RemoteImage({
  uri,
  style,
  contentFit,
  label,
}: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  label?: string;
}) {
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const onProgress = ({ loaded, total }: ImageProgressEventData) => {
    if (total > 0) setProgress(loaded / total);
  };
  return (
    <View>
      <Image
        source={{ uri }}
        style={style}
        cachePolicy="disk"
        contentFit={contentFit}
        onProgress={onProgress}
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID="cimage.image"
        {...pictureA11y(label)}
      />
      {loading ? (
        // The web never reports progress: there the pie stays empty until the picture is in.
        <View style={styles.overlay} pointerEvents="none" {...decorative}>
          <ProgressPie progress={progress} />
        </View>
      ) : null}
    </View>
  );
}

/** The picture view for avatars and photos, with an optional white frame. */
export function CImage({
  source,
  style,
  noborder,
  borderRadius,
  padding,
  contentFit = 'cover',
  frameColor,
  accessibilityLabel,
  testID,
}: CImageProps) {
  const uri = remoteUri(source);
  const picture = uri ? (
    <RemoteImage
      key={uri}
      uri={uri}
      style={style}
      contentFit={contentFit}
      label={accessibilityLabel}
    />
  ) : (
    <Image
      source={(source ?? undefined) as ImageSourcePropType | undefined}
      style={style}
      contentFit={contentFit}
      testID="cimage.image"
      {...pictureA11y(accessibilityLabel)}
    />
  );
  if (noborder) return testID ? <View testID={testID}>{picture}</View> : picture;
  const frame: ViewStyle = {
    borderRadius: borderRadius ?? (uri ? 8 : 20),
    padding: padding ?? 2,
    ...(frameColor ? { backgroundColor: frameColor } : null),
  };
  return (
    <View testID={testID ?? 'cimage.frame'} style={[styles.frame, frame]}>
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderWidth: 1,
    borderColor: StyleConfig.C_BFBFBF,
    overflow: 'hidden',
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
