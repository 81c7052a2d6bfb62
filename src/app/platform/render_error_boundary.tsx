/*
 * Catches errors thrown while the tree below it renders and shows a retry screen in its place.
 * React first asks for the failed state, which swaps the children for that screen, then reports
 * the error for logging; the retry button clears the state. Errors in event handlers or promises
 * do not come through here.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../core/constants/app_theme';
import { useColors } from '../../core/contracts/theme';
import { logRenderError } from './error_log';

/** Logs what React reports while rendering and offers to draw again. */
export class RenderErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs during rendering, so it only returns the new state; the logging waits for
   * componentDidCatch, after the commit.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logRenderError(error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // The failed children were unmounted, so a retry mounts them anew with fresh state; if they
    // throw again, this view returns.
    return <FailedView onRetry={() => this.setState({ failed: false })} />;
  }
}

function FailedView({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.background,
        alignItems: 'center',
        justifyContent: 'center',
        padding: Spacing.xxxl,
      }}
    >
      <Text style={{ color: colors.textSecondary, fontSize: FontSize.base, textAlign: 'center' }}>
        Si è verificato un errore imprevisto.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => onRetry()}
        style={{ marginTop: Spacing.xl, padding: Spacing.lg, minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={{ color: colors.primary, fontWeight: '600' }}>Riprova</Text>
      </Pressable>
    </View>
  );
}
