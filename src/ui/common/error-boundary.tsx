import { Component, type ReactNode } from 'react';

interface Props {
  /** Drawn instead of the children once one of them has thrown while rendering. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Confines a render failure to the part of the tree it wraps. React has no hook for this; a
 * class component is the only way to catch errors thrown while rendering.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
