// The payments screen tests' records and the taps they share.
import { fireEventAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { renderApp } from '@/test/render_app';
import { ENDPOINTS, pathOf } from '@contract/endpoints';

export const RECEIPT = 'http://127.0.0.1:9/receipts/abc.jpg';
export const PENDING = { id: 57, round_number: 4, status: 'pending', due_date: '2026-10-26', amount: 249.5 };
export const LATE = {
  id: 58,
  round_number: 2,
  status: 'late',
  due_date: '2026-10-12',
  amount: 249.5,
  comprobante_url: RECEIPT,
};
export const REVIEW = {
  id: 59,
  round_number: 3,
  status: 'review',
  due_date: '2026-10-19',
  amount: 500,
  comprobante_url: RECEIPT,
};
export const PAID = {
  id: 60,
  round_number: 1,
  status: 'paid',
  due_date: '2026-10-05',
  paid_at: '2026-10-04',
  method: 'Efectivo',
  amount: 249.5,
  comprobante_url: RECEIPT,
};
export const PAYMENTS = [PAID, LATE, REVIEW, PENDING];
export const LIST = `GET ${pathOf(ENDPOINTS.myPayments, { id: 4 })}`;
export const UPLOAD = `POST ${pathOf(ENDPOINTS.receiptUpload, { id: PENDING.id })}`;

export const rows = () => screen.getAllByTestId('payment-row');
export const rowElementOf = (round: number) => {
  const row = rows().find((candidate) => within(candidate).queryByText(`Ronda #${round}`) !== null);
  if (row === undefined) throw new Error(`no row for round ${round}`);
  return row;
};
export const rowOf = (round: number) => {
  return within(rowElementOf(round));
};
export const uploadButtons = () => screen.queryAllByTestId('upload-button');
// What each button says, without the round that its spoken name ends with.
export const uploadLabels = () =>
  uploadButtons().map((b) => String(b.props.accessibilityLabel).replace(/, Ronda #\d+$/, ''));
export const bar = () => screen.queryByTestId('message-bar');
export const barStyle = () => screen.getByTestId('message-bar').props.style;

export async function openPayments() {
  const view = await renderApp('/tandas/4/payments');
  await screen.findAllByTestId('payment-row');
  return view;
}

export async function chooseGallery(round = 4) {
  fireEvent.press(rowOf(round).getByRole('button', { name: /^Subir comprobante, Ronda #/ }));
  // The choice goes on after the tap (the sheet's answer, the id check): let it run its course.
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
}

export const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
