// In the browser the viewer (with the zoom, gesture and animation libraries under it) is a chunk
// of its own, fetched when a receipt is first on screen rather than at launch.
import { Component, lazy, Suspense, type ReactNode } from 'react';

import { chunkLoader } from '@/shared/chunk_loader';
import { useMessageBar } from '@/shared/components/message_bar';

export const VIEWER_UNAVAILABLE_TEXT = 'No se pudo abrir el comprobante. Revisa tu conexión e inténtalo de nuevo.';

type ViewerModule = typeof import('./receipt_viewer');
type Props = Parameters<ViewerModule['ReceiptViewer']>[0];

const viewer = chunkLoader<ViewerModule>(() => import('./receipt_viewer'));

function lazyViewer() {
  return lazy(() => viewer.load().then((module) => ({ default: module.ReceiptViewer })));
}

// React keeps a lazy component's failure for good: a failed one is replaced by a fresh one.
let LazyViewer = lazyViewer();

/** Starts fetching the viewer, once a receipt is on screen; a failure waits for the tap. */
export function prefetchReceiptViewer(): void {
  viewer.prefetch();
}

class ChunkBoundary extends Component<{ children: ReactNode; onFailed: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    LazyViewer = lazyViewer();
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The full-screen viewer, shown as soon as its chunk is here. If the chunk cannot be fetched a
 * red bar says so and the viewer closes; the next tap fetches it again.
 */
export function ReceiptViewerOnDemand({ url, onClose, image }: Props) {
  const bar = useMessageBar();
  const failed = () => {
    if (!bar.isShown()) return;
    bar.showMessage(VIEWER_UNAVAILABLE_TEXT, 'failure');
    onClose();
  };
  return (
    <ChunkBoundary onFailed={failed}>
      <Suspense fallback={null}>
        <LazyViewer url={url} onClose={onClose} image={image} />
      </Suspense>
    </ChunkBoundary>
  );
}
