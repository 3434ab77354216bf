import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../lib/logger';

interface Props {
  /** Names what failed to draw in the log, e.g. "screen RACs" or "card abc123". */
  what: string;
  /** Drawn in place of the children once they have failed; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /** A new value draws the children again (e.g. the record they show has changed). */
  resetWith?: unknown;
  children: ReactNode;
}

/** Keeps a failure to draw one part of the app (a screen, a card) from blanking the rest. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    logger.error(`could not draw ${this.props.what}`, { error, where: info.componentStack });
  }

  componentDidUpdate(previous: Props) {
    if (this.state.failed && previous.resetWith !== this.props.resetWith) this.setState({ failed: false });
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
