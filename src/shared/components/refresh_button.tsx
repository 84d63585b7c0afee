type Props = { onRefresh: () => void };

/** On the phone the screen is pulled to refresh: no button of its own. */
export function RefreshButton(_props: Props) {
  return null;
}
