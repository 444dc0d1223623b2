/*
 * Catches errors thrown while the tree below it renders, reports them through the given telemetry
 * and shows a retry page instead. One state flag links the steps: an error sets it, render reads
 * it and the button clears it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Telemetry } from '../services/telemetry';
import { AppColors } from '../config/app_colors';

interface Props {
  telemetry: Telemetry;
  children: ReactNode;
}

/**
 * Reports every rendering error as fatal and, instead of a blank page, offers to draw the app
 * again.
 */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Static, so it cannot reach the telemetry prop; reporting waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // The error's own stack is used only when the component stack is null or undefined; an empty
    // one is kept.
    void this.props.telemetry.recordError(error, info.componentStack ?? error.stack, true);
  }

  override render(): ReactNode {
    // The fallback unmounts the children, so a retry mounts them afresh without their former local
    // state; another throw sets the flag again.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Something went wrong. Please try again. ✨</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => this.setState({ failed: false })}>
          <Text style={styles.buttonText}>TRY AGAIN</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: AppColors.background },
  title: { fontSize: 18, color: AppColors.primary, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: AppColors.primary, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 14 },
  buttonText: { color: AppColors.white, fontWeight: '700', letterSpacing: 1 },
});
