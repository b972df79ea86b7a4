import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

/** What a web view shows: a page loaded from an address, or an HTML text of our own. */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export type WebViewProps = {
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Scale the page down to the width of the view (on by default). */
  scalesPageToFit?: boolean;
  /** The page (from an address) has loaded. */
  onLoadEnd?: () => void;
  /** The page (from an address) could not be loaded, or its server refused it. */
  onError?: () => void;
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
  onLoadEnd,
  onError,
}: WebViewProps) {
  return (
    <NativeWebView
      source={source}
      style={style}
      testID={testID}
      scalesPageToFit={scalesPageToFit}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={stayInside}
      setSupportMultipleWindows={false}
    />
  );
}
