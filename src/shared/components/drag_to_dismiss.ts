import { useMemo, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

// How far down, or how fast, a drag must go to close a sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;

type Options = {
  /** Take the touch from its start: only for an area without buttons of its own (a grip). */
  claimOnStart?: boolean;
};

/**
 * A bottom sheet that follows a downward drag and closes past a distance or a flick, else
 * springs back. `drag` is the sheet's downward offset; `handlers` go on the dragged area.
 * Keep `onDismiss` stable (useCallback): a new one makes new handlers.
 */
export function useDragToDismiss(onDismiss: () => void, { claimOnStart = false }: Options = {}) {
  const [drag] = useState(() => new Animated.Value(0));
  const handlers = useMemo<GestureResponderHandlers>(() => {
    // The JS driver: the drag itself sets the value from JS on every move.
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => claimOnStart,
      onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_event, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [drag, onDismiss, claimOnStart]);
  return { drag, handlers };
}
