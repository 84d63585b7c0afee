// The phone's bundle does not split: the viewer comes with it, and nothing needs fetching.
export { ReceiptViewer as ReceiptViewerOnDemand } from './receipt_viewer';

/** Nothing to fetch on the phone. */
export function prefetchReceiptViewer(): void {}
