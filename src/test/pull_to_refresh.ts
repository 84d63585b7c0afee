import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type RefreshProps = { refreshing?: boolean; onRefresh?: () => void };

function refreshControlOf(node: ReactTestInstance): RefreshProps | null {
  const control: unknown = node.props.refreshControl;
  if (control === null || typeof control !== 'object' || !('props' in control)) return null;
  return control.props as RefreshProps;
}

/**
 * The scroll views on screen that offer pull to refresh; with `testID`, that view alone (pages
 * under the shown one, built for a deep link, may have their own).
 */
export function refreshableViews(testID?: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      refreshControlOf(node) !== null &&
      (testID === undefined || node.props.testID === testID),
  );
}

/**
 * Pulls down the one refreshable view on screen, as the platform does: its control's
 * `onRefresh`. Returns whether the control still shows its spinner right after the pull.
 */
export async function pullToRefresh(testID?: string): Promise<{ stillRefreshing: boolean }> {
  const [view, ...more] = refreshableViews(testID);
  if (view === undefined || more.length > 0) {
    throw new Error(`expected one view with pull to refresh, found ${view === undefined ? 0 : more.length + 1}`);
  }
  await act(async () => {
    refreshControlOf(view)?.onRefresh?.();
  });
  const after = refreshableViews(testID)[0];
  return { stillRefreshing: after !== undefined && refreshControlOf(after)?.refreshing === true };
}
