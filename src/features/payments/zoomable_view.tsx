import { useCallback, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeTouchEvent,
} from 'react-native';

import { AT_REST, doubleTapped, panned, pinched, type Box, type Placement, type Point } from './zoom_gesture';

// React Native's own responder system and Animated: the maintained zoom views all need
// Reanimated and Gesture Handler, about a fifth of the phone's bundle, for this one view.

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const SETTLE_MS = 200;
const NATIVE_DRIVER = Platform.OS !== 'web';

type Props = { maxScale: number; children: ReactNode; testID?: string };

type Fingers = { mid: Point; distance: number };

function fingersOf(touches: readonly NativeTouchEvent[], centre: Point): Fingers | null {
  const [a, b] = touches;
  if (a === undefined || b === undefined) return null;
  return {
    mid: { x: (a.pageX + b.pageX) / 2 - centre.x, y: (a.pageY + b.pageY) / 2 - centre.y },
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
  };
}

/** The content's placement, shown at once while the fingers move or eased when they let go. */
function createPlacement() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  let current = AT_REST;
  const show = (next: Placement, animated: boolean) => {
    current = next;
    if (!animated) {
      scale.setValue(next.scale);
      x.setValue(next.x);
      y.setValue(next.y);
      return;
    }
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: SETTLE_MS, useNativeDriver: NATIVE_DRIVER });
    Animated.parallel([to(scale, next.scale), to(x, next.x), to(y, next.y)]).start();
  };
  return { show, current: () => current, transform: [{ translateX: x }, { translateY: y }, { scale }] };
}

/** The view's gesture and its placement; all that changes lives in this closure. */
function createZoom(maxScale: number) {
  const placement = createPlacement();
  let view: View | null = null;
  let box: Box = { width: 0, height: 0 };
  // The box's centre on the page, where touches are measured from.
  let centre: Point = { x: 0, y: 0 };
  let start = AT_REST;
  let fingers: Fingers | null = null;
  let lastTap: { at: number; point: Point } | null = null;

  const begin = (event: GestureResponderEvent) => {
    start = placement.current();
    fingers = fingersOf(event.nativeEvent.touches, centre);
  };
  const onTap = (event: GestureResponderEvent) => {
    const at = event.nativeEvent.timestamp;
    const point = { x: event.nativeEvent.pageX - centre.x, y: event.nativeEvent.pageY - centre.y };
    const last = lastTap;
    const near = last !== null && Math.hypot(point.x - last.point.x, point.y - last.point.y) < 40;
    if (last !== null && near && at - last.at < DOUBLE_TAP_MS) {
      lastTap = null;
      placement.show(doubleTapped(placement.current(), point, box, maxScale), true);
    } else {
      lastTap = { at, point };
    }
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A zoomed view keeps its gesture; at rest a parent may take it.
    onPanResponderTerminationRequest: () => placement.current().scale <= 1,
    onPanResponderGrant: (event) => {
      view?.measure((_x, _y, width, height, pageX, pageY) => {
        box = { width, height };
        centre = { x: pageX + width / 2, y: pageY + height / 2 };
      });
      begin(event);
    },
    onPanResponderMove: (event, state) => {
      const touches = event.nativeEvent.touches;
      // A finger added or lifted mid-gesture starts the sum again from where the content is.
      if (touches.length >= 2 !== (fingers !== null)) begin(event);
      const now = fingersOf(touches, centre);
      if (now !== null && fingers !== null) placement.show(pinched(start, fingers, now, box, maxScale), false);
      else if (start.scale > 1) placement.show(panned(start, state.dx, state.dy, box, maxScale), false);
    },
    onPanResponderRelease: (event, state) => {
      fingers = null;
      if (Math.hypot(state.dx, state.dy) <= TAP_SLOP && state.numberActiveTouches <= 1) onTap(event);
    },
  });
  return {
    transform: placement.transform,
    panHandlers: responder.panHandlers,
    attach: (next: View | null) => {
      view = next;
    },
    onLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      box = { width, height };
    },
  };
}

/** Its content zoomable with two fingers up to `maxScale`, moved with one once zoomed; a double tap zooms in and out. */
export function ZoomableView({ maxScale, children, testID }: Props) {
  const [zoom] = useState(() => createZoom(maxScale));
  const attach = useCallback((view: View | null) => zoom.attach(view), [zoom]);
  return (
    <View ref={attach} style={styles.fill} onLayout={zoom.onLayout} {...zoom.panHandlers}>
      <Animated.View style={[styles.fill, styles.centred, { transform: zoom.transform }]} testID={testID}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
