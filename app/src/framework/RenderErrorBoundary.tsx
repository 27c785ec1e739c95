import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  onError: (error: unknown, componentStack: string) => void;
  /** Shown in place of the failed views; default a short notice. */
  fallback?: ReactNode;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Keeps an error raised while rendering inside the views that raised it, and records it. */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      this.props.fallback ?? (
        <div role="alert" className="fw-render-error">
          This part of the screen could not be shown.
        </div>
      )
    );
  }
}
