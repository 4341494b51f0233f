import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { logFailure } from './failureLog';

interface State {
  failure: unknown;
  /** Counts the retries: each one mounts the children afresh. */
  generation: number;
}

interface Props {
  /** What shows in place of the failed children; `retry` mounts them afresh. */
  fallback: (failure: unknown, retry: () => void) => ReactNode;
  /** Called once for each failure caught. */
  onFailure?: (failure: unknown) => void;
  children: ReactNode;
}

// React offers error boundaries only as class components.
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failure: undefined, generation: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure: failure ?? new Error('unknown failure') };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    logFailure('error', failure, info.componentStack);
    this.props.onFailure?.(failure);
  }

  private readonly retry = () => {
    this.setState(({ generation }) => ({ failure: undefined, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failure !== undefined) return this.props.fallback(this.state.failure, this.retry);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
