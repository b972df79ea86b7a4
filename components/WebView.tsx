import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

/** What a web view shows: a page loaded from an address, or an HTML text of our own. */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

/** Where the page stands after a change of page. */
export type WebNavigationState = { url: string; canGoBack: boolean; canGoForward: boolean };

/** What a screen may ask of its web view. */
export type WebViewHandle = { goBack(): void; goForward(): void; reload(): void };

export type WebViewProps = {
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Scale the page down to the width of the view (on by default). */
  scalesPageToFit?: boolean;
  /** A page (from an address) starts loading. */
  onLoadStart?: () => void;
  /** The page (from an address) has loaded. */
  onLoadEnd?: () => void;
  /** The page (from an address) could not be loaded, or its server refused it. */
  onError?: () => void;
  /** Each change of page, with its address and whether going back or forward is possible. */
  onNavigationStateChange?: (state: WebNavigationState) => void;
  ref?: Ref<WebViewHandle>;
};

// Every address loads inside the view: no scheme is handed to the system, and links that ask for
// a new window open in this one.
const ANY_ORIGIN = ['*'];
const stayInside = () => true;

/** An embedded web page (phones: the system web view). */
export function WebView({
  source,
  style,
  testID,
  scalesPageToFit = true,
  onLoadStart,
  onLoadEnd,
  onError,
  onNavigationStateChange,
  ref,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack?.(),
      goForward: () => view.current?.goForward?.(),
      reload: () => view.current?.reload?.(),
    }),
    [],
  );
  const onNavigation = onNavigationStateChange
    ? (e: WebViewNavigation) =>
        onNavigationStateChange({
          url: typeof e.url === 'string' ? e.url : '',
          canGoBack: !!e.canGoBack,
          canGoForward: !!e.canGoForward,
        })
    : undefined;
  return (
    <NativeWebView
      ref={view}
      source={source}
      style={style}
      testID={testID}
      scalesPageToFit={scalesPageToFit}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
      onNavigationStateChange={onNavigation}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={stayInside}
      setSupportMultipleWindows={false}
    />
  );
}
