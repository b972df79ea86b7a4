/*
 * Loads one address in an embedded web view and drives it from a bottom bar. The address is tested
 * first; one that does not pass puts the page in its failed state from the start, with no web view
 * drawn. The view's events move the status between loading, ready and failed and supply the
 * current address and history flags, which decide what the bar can do and what is shared. A
 * failure removes the view, and a retry mounts a new one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/types';
import { decorative } from '../components/a11y';
import { WebView, type WebNavigationState, type WebViewHandle } from '../components/WebView';
import { StyleConfig } from '../services/config/StyleConfig';
import { shareAddress } from './webShare';

/**
 * Only web addresses are loaded: a link in a post is outside input, and another scheme
 * (javascript:, file:, a custom app scheme) has no business in this page.
 */
export function isWebAddress(url: string): boolean {
  // Case is ignored, and at least one character must follow the two slashes that is not a space,
  // slash, question mark or hash. Only the start is tested: whatever comes after the host passes
  // unchecked.
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

/**
 * 'failed' is left through a retry alone; the load events below do not move the page out of it.
 */
type Status = 'loading' | 'ready' | 'failed';

/** A web page inside the app, with a bar to go back, forward, reload and share its address. */
export function WebUI({ route }: RootStackScreenProps<'WebUI'>) {
  const raw = (route.params as { url?: unknown } | undefined)?.url;
  // Route parameters can hold something other than text at run time; such a value is replaced here
  // so that the address test can run on a string.
  const url = typeof raw === 'string' ? raw : '';
  const loadable = isWebAddress(url);
  const [status, setStatus] = useState<Status>(loadable ? 'loading' : 'failed');
  // Until the web view reports its first navigation, both arrows are disabled and the address is
  // empty.
  const [nav, setNav] = useState<WebNavigationState>({
    url: '',
    canGoBack: false,
    canGoForward: false,
  });
  // A new attempt draws a new web view, which loads the address again.
  const [attempt, setAttempt] = useState(0);
  // Null while the failed notice is up, since the web view is not mounted then; hence the optional
  // calls below.
  const web = useRef<WebViewHandle>(null);
  // The bottom inset is added to the bar's height and to its padding alike: an inset of 34 gives a
  // bar of 89 with 55 still left for the icons.
  const insets = useSafeAreaInsets();
  // The page now shown, which differs from `url` once the user has followed a link.
  const curl = nav.url;

  const _onRetry = () => {
    // An address that did not pass the test can never load, so the failed notice stays however
    // often retry is pressed.
    if (!loadable) return;
    // Both updates count: leaving 'failed' lets the web view be drawn again, and the new key makes
    // it a fresh one.
    setStatus('loading');
    setAttempt((n) => n + 1);
  };
  const _onReload = () => {
    // After a failure there is no view to reload, so the button acts as a retry and starts again
    // from the address the screen was opened with, not from the last page visited.
    if (status === 'failed') _onRetry();
    else web.current?.reload();
  };

  const _onBack = () => web.current?.goBack();
  const _onForward = () => web.current?.goForward();
  // Falls back to the opening address while no navigation has been reported.
  const _onShare = () => void shareAddress(curl || url);

  // The load handlers use the latest status, not the rendered one, so a load end that arrives
  // after an error cannot turn 'failed' into 'ready'. The spinner lets touches through to the page
  // underneath.
  return (
    <View style={styles.screen} testID="screen.WebUI">
      <View style={styles.page}>
        {loadable && status !== 'failed' ? (
          <WebView
            key={attempt}
            ref={web}
            testID="web.view"
            source={{ uri: url }}
            style={styles.web}
            onLoadStart={() => setStatus((s) => (s === 'failed' ? s : 'loading'))}
            onLoadEnd={() => setStatus((s) => (s === 'loading' ? 'ready' : s))}
            onError={() => setStatus('failed')}
            onNavigationStateChange={setNav}
          />
        ) : null}
        {status === 'loading' ? (
          <View style={styles.cover} pointerEvents="none">
            <ActivityIndicator
              testID="web.loading"
              size="large"
              color={StyleConfig.C_696EDE}
              accessibilityLabel="加载中"
              aria-label="加载中"
            />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>网络加载失败</Text>
            <TouchableOpacity
              testID="web.retry"
              accessibilityRole="button"
              style={styles.retry}
              onPress={_onRetry}
            >
              <Text style={styles.retryText}>刷新重试</Text>
            </TouchableOpacity>
          </View>
        ) : null}
      </View>
      <View style={[styles.bar, { height: 55 + insets.bottom, paddingBottom: insets.bottom }]}>
        <BarButton
          testID="web.back"
          icon="chevron-left"
          label="后退"
          enabled={nav.canGoBack}
          onPress={_onBack}
        />
        <BarButton
          testID="web.forward"
          icon="chevron-right"
          label="前进"
          enabled={nav.canGoForward}
          onPress={_onForward}
        />
        <BarButton testID="web.reload" icon="refresh" label="刷新" enabled onPress={_onReload} />
        <BarButton testID="web.share" icon="share" label="分享" enabled onPress={_onShare} />
      </View>
    </View>
  );
}

/** One large icon of the bottom bar: purple while it can act, grey while it cannot. */
function BarButton({
  testID,
  icon,
  label,
  enabled,
  onPress,
}: {
  testID: string;
  /**
   * Limited to names in the icon set's glyph map, so a misspelt icon fails type checking instead
   * of drawing nothing useful.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  /**
   * Decides the colour, the press handling and the state told to screen readers together, so the
   * three cannot disagree.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      style={styles.barButton}
      onPress={onPress}
    >
      <MaterialIcons
        name={icon}
        size={32}
        color={enabled ? StyleConfig.C_696EDE : StyleConfig.C_BFBFBF}
        {...decorative}
      />
    </TouchableOpacity>
  );
}

/**
 * The page area takes the height the bar leaves. The cover is positioned absolutely, so showing or
 * hiding the spinner does not move the web view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  page: { flex: 1 },
  web: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  // The spinner stands over the page while it loads underneath.
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_A6A6A6 },
  retry: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 5,
    backgroundColor: StyleConfig.C_696EDE,
    justifyContent: 'center',
  },
  retryText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_FFFFFF },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: StyleConfig.C_FFFFFF,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StyleConfig.C_BFBFBF,
  },
  barButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
