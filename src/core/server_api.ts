import type {
  AdminPhoneRecord,
  CodeSentAnswer,
  SessionRecord,
  MemberRecord,
  MyPaymentRecord,
  RoundDetailRecord,
  RoundRecord,
  SignInAnswer,
  TandaRecord,
  UploadAnswer,
} from '@contract';

import { ApiClient } from './http/api_client';
import { asRecord, asRecordList, type Received } from './records';

// One function per request of the service. Answers enter as `unknown` and leave as
// records of the shape the request promises: a list must be a bare array of objects,
// a single record a bare object; nothing is unwrapped from an envelope.

export type LoginAnswer = Received<SignInAnswer & CodeSentAnswer>;

/**
 * The sign-in: the token at once, or (a service that asks for a code) where the code went.
 * `deviceName` names the device in the member's sessions.
 */
export async function postLogin(phone: string, deviceName?: string): Promise<LoginAnswer> {
  const body = deviceName === undefined ? { phone } : { phone, device_name: deviceName };
  const { data } = await ApiClient.instance.post<unknown>('/login', body);
  return asRecord<SignInAnswer & CodeSentAnswer>(data);
}

export async function postVerifyCode(verificationId: string, code: string): Promise<Received<SignInAnswer>> {
  const { data } = await ApiClient.instance.post<unknown>('/login/verify', { verification_id: verificationId, code });
  return asRecord<SignInAnswer>(data);
}

export async function postResendCode(verificationId: string): Promise<Received<CodeSentAnswer>> {
  const { data } = await ApiClient.instance.post<unknown>('/login/resend', { verification_id: verificationId });
  return asRecord<CodeSentAnswer>(data);
}

export async function getSessions(signal?: AbortSignal): Promise<Received<SessionRecord>[]> {
  const { data } = await ApiClient.instance.get<unknown>('/sessions', { signal });
  return asRecordList<SessionRecord>(data);
}

export async function deleteSession(sessionId: number): Promise<void> {
  await ApiClient.instance.delete<unknown>(`/sessions/${sessionId}`);
}

export async function postLogout(): Promise<void> {
  await ApiClient.instance.post<unknown>('/logout');
}

export async function getMe(signal?: AbortSignal): Promise<Received<MemberRecord>> {
  const { data } = await ApiClient.instance.get<unknown>('/me', { signal });
  return asRecord<MemberRecord>(data);
}

export async function getTandas(signal?: AbortSignal): Promise<Received<TandaRecord>[]> {
  const { data } = await ApiClient.instance.get<unknown>('/tandas', { signal });
  return asRecordList<TandaRecord>(data);
}

export async function getTanda(tandaId: number, signal?: AbortSignal): Promise<Received<TandaRecord>> {
  const { data } = await ApiClient.instance.get<unknown>(`/tandas/${tandaId}`, { signal });
  return asRecord<TandaRecord>(data);
}

export async function getRounds(tandaId: number, signal?: AbortSignal): Promise<Received<RoundRecord>[]> {
  const { data } = await ApiClient.instance.get<unknown>(`/tandas/${tandaId}/rounds`, { signal });
  return asRecordList<RoundRecord>(data);
}

export async function getRound(
  tandaId: number,
  roundId: number,
  signal?: AbortSignal,
): Promise<Received<RoundDetailRecord>> {
  const { data } = await ApiClient.instance.get<unknown>(`/tandas/${tandaId}/rounds/${roundId}`, { signal });
  return asRecord<RoundDetailRecord>(data);
}

export async function getMyPayments(tandaId: number, signal?: AbortSignal): Promise<Received<MyPaymentRecord>[]> {
  const { data } = await ApiClient.instance.get<unknown>(`/tandas/${tandaId}/my-payments`, { signal });
  return asRecordList<MyPaymentRecord>(data);
}

export async function getAdminPhone(tandaId: number, signal?: AbortSignal): Promise<Received<AdminPhoneRecord>> {
  const { data } = await ApiClient.instance.get<unknown>(`/tandas/${tandaId}/admin-phone`, { signal });
  return asRecord<AdminPhoneRecord>(data);
}

/** A picked photo: a file URI on the phone, a Blob in the browser. */
export type ReceiptFile = { uri: string } | { blob: Blob };

export type UploadOptions = {
  /** Bytes of the body handed to the network so far, and the whole (null when unknown). */
  onProgress?: (sent: number, total: number | null) => void;
  signal?: AbortSignal;
};

/**
 * The receipt as one multipart part "imagen". No send time limit: axios's own `timeout` stays
 * 0 and the client's connect and receive limits pause while the body goes out.
 */
export async function postReceipt(
  paymentId: number,
  file: ReceiptFile,
  options: UploadOptions = {},
): Promise<Received<UploadAnswer>> {
  const name = `comprobante_${paymentId}.jpg`;
  const form = new FormData();
  if ('blob' in file) {
    form.append('imagen', new Blob([file.blob], { type: 'image/jpeg' }), name);
  } else {
    // React Native's FormData takes a file descriptor object in place of a Blob.
    form.append('imagen', { uri: file.uri, name, type: 'image/jpeg' } as unknown as Blob);
  }
  const { onProgress, signal } = options;
  const { data } = await ApiClient.instance.post<unknown>(`/payments/${paymentId}/comprobante`, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: 0,
    signal,
    onUploadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? null)),
    // The answer stays text: a rejection's members are read in the order they were written.
    transformResponse: (raw: unknown) => raw,
  });
  return asRecord<UploadAnswer>(decodeAnswer(data));
}

/** An answer's text as JSON, as the client would decode it: text that is not JSON stays text. */
function decodeAnswer(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
