import { screen, within } from 'expo-router/testing-library';

// What the member reads: the unseen breaking points of a long address are not text.
export const shown = (children: unknown) => String(children).replace(/\u200B/g, '');

/** Each profile row as its label and value, as read. */
export const profileRowTexts = () =>
  screen.getAllByTestId('profile-row').map((row) =>
    within(row)
      .getAllByText(/[\p{L}\p{N}—]/u)
      .map((t) => shown(t.props.children)),
  );
