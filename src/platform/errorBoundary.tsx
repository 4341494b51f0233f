/*
 * Renders its children until a descendant throws while rendering, then shows the fallback for that
 * failure; nothing here resets it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failure: unknown;
}

// React offers error boundaries only as class components.
export class ErrorBoundary extends Component<{ fallback: (failure: unknown) => ReactNode; children: ReactNode }, State> {
  override state: State = { failure: undefined };

  static getDerivedStateFromError(failure: unknown): State {
    // An undefined failure in the state means none, so a thrown null or undefined is replaced by
    // an Error.
    return { failure: failure ?? new Error('unknown failure') };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.error(failure, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failure === undefined ? this.props.children : this.props.fallback(this.state.failure);
  }
}
