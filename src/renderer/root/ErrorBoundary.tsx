// The last guard of the screens: a view that fails while it is drawn replaces
// the whole window with a plain panel that needs no store, router or theme,
// since any of them may be what failed.
import { Component, type ReactNode } from 'react';

interface ErrorBoundaryState {
  readonly error: Error | null;
}

const PANEL = {
  position: 'fixed',
  inset: 0,
  padding: '48px',
  background: '#09090b',
  color: '#f4f4f5',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif',
  overflow: 'auto',
} as const;

export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div role="alert" style={PANEL}>
        <h1 style={{ fontSize: '20px', margin: '0 0 16px' }}>Something went wrong</h1>
        <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: '#d4d4d8', fontSize: '13px' }}>{error.message}</pre>
        <button type="button" onClick={() => window.location.reload()} style={{ marginTop: '16px', padding: '6px 14px' }}>
          Reload
        </button>
      </div>
    );
  }
}
