import { Component, type ReactNode } from 'react';

/**
 * Shows `fallback` in place of `children` once rendering them has thrown, so a fault stays inside
 * the part it broke. A new `resetKey` gives the children another try.
 */
export class KestroErrorBoundary extends Component<
  { fallback: ReactNode; resetKey?: unknown; children?: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidUpdate(previous: { resetKey?: unknown }): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey)
      this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
