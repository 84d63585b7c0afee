import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

// Query results reach the screens from the query client's own timers, outside any test step:
// hand them to React inside act, as a user-visible update, so tests see them settled.
notifyManager.setNotifyFunction((notify) => {
  act(notify);
});
