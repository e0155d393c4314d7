import React, { type ErrorInfo, type ReactNode } from 'react';

import { reportError } from '../utils/report_error';
import { FailureView } from './failure_view';

interface ErrorBoundaryProps {
  /** The screen's route name, or "MyApp" at the root: what the report names. */
  where: string;
  /** Offered as "返回" where there is a screen to go back to. */
  onBack?: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "重新加载", so that the content starts again with fresh state. */
  attempt: number;
}

/** Shows the recovery screen in place of content that failed to draw, and reports the error. */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError({
      error,
      where: this.props.where,
      componentStack: info.componentStack ?? undefined,
    });
  }

  private reload = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (!this.state.failed) {
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    }
    const { onBack } = this.props;
    return (
      <FailureView
        testID="error-screen"
        text="页面出错了"
        detail={onBack ? '请返回上一页，或重新加载' : '请重新加载'}
        actions={[
          { label: '重新加载', onPress: this.reload },
          ...(onBack ? [{ label: '返回', onPress: onBack }] : []),
        ]}
        topBar="plain"
      />
    );
  }
}
