/**
 * A part of a screen whose code is loaded on demand (a chart, the HTML renderer). While it loads,
 * `loading` stands in its place. When its code cannot be loaded (on the web it is a script of its
 * own, which the network may fail to bring) or it fails to draw, the failure is logged and
 * `failed` stands in its place; the rest of the screen is unaffected.
 */
import { Component, type ReactNode, Suspense } from 'react';

import { errorText } from '../services/errorText';

type BoundaryProps = { what: string; failed: ReactNode; children: ReactNode };

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.log(`${this.props.what} not shown:`, errorText(error));
  }
  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

type Props = {
  /** Named in the log line of a failure. */
  what: string;
  loading?: ReactNode;
  failed?: ReactNode;
  children: ReactNode;
};

export function LazyPart({ what, loading = null, failed = null, children }: Props) {
  return (
    <Boundary what={what} failed={failed}>
      <Suspense fallback={loading}>{children}</Suspense>
    </Boundary>
  );
}
