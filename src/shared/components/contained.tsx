import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme/theme';

import { AppText } from './app_text';

type Props = {
  children: ReactNode;
  fallback?: ReactNode;
  /** A new value (a new record, a new answer) tries the content again. */
  resetKey?: unknown;
};
type State = { failed: boolean; resetKey: unknown };

/**
 * A piece built from one server record fails alone: a record with a field of the wrong
 * type shows a small placeholder here and the rest of the screen goes on.
 */
export class Contained extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // A fixed record after a refresh must show again, not keep the old placeholder.
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  // No componentDidCatch: nothing is logged, the record may hold the member's data.

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <NotShown />;
  }
}

function NotShown() {
  return (
    <View style={styles.box} testID="not-shown" accessibilityRole="text">
      <AppText variant="bodySmall">No se pudo mostrar este elemento.</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.raised,
    alignItems: 'center',
  },
});
