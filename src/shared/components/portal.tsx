import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRequiredContext } from '@/shared/required_context';

type Layers = { show: (key: number, content: ReactNode) => void; remove: (key: number) => void };

const [LayersContext, useLayers] = createRequiredContext<Layers>('Portal');

/**
 * The area that `Portal`s below it draw over: its children, then each portal's content on a
 * layer of the whole area, in the order they opened. A sheet asked for from inside a list row
 * so covers the screen, not the row.
 */
export function PortalHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<number, ReactNode>>(() => new Map());
  const methods = useMemo<Layers>(
    () => ({
      show: (key, content) => setLayers((shown) => new Map(shown).set(key, content)),
      remove: (key) =>
        setLayers((shown) => {
          if (!shown.has(key)) return shown;
          const next = new Map(shown);
          next.delete(key);
          return next;
        }),
    }),
    [],
  );
  return (
    <LayersContext value={methods}>
      {/* Not collapsed away: the layers must stack above everything the children draw. */}
      <View style={styles.content} collapsable={false} pointerEvents="box-none">
        {children}
      </View>
      {[...layers].map(([key, content]) => (
        <View key={key} style={StyleSheet.absoluteFill} collapsable={false} pointerEvents="box-none">
          {content}
        </View>
      ))}
    </LayersContext>
  );
}

let nextKey = 0;

/**
 * Draws its children over the nearest `PortalHost` instead of where it stands. They render
 * under the host, so they read the host's contexts, not those between the host and here.
 */
export function Portal({ children }: { children: ReactNode }) {
  const layers = useLayers();
  const [key] = useState(() => (nextKey += 1));
  useLayoutEffect(() => layers.show(key, children), [layers, key, children]);
  useLayoutEffect(() => () => layers.remove(key), [layers, key]);
  return null;
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
