/**
 * Keeps a chart screen when its chart cannot be shown: the chart bundle failed to load (on the
 * web it is a script of its own) or the chart failed to draw. The failure is logged and the
 * chart's place stays empty; the rest of the screen is unaffected.
 */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { errorText } from '../../services/errorText';

type Props = { width: number; height: number; testID: string; children: ReactNode };

export class ChartBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.log('chart not shown:', errorText(error));
  }
  render() {
    const { width, height, testID, children } = this.props;
    return this.state.failed ? <View testID={testID} style={{ width, height }} /> : children;
  }
}
