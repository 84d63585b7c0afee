import type {
  AdminPhoneRecord,
  CodeSentAnswer,
  MemberRecord,
  MyPaymentRecord,
  OpenPaymentRecord,
  RoundDetailRecord,
  RoundRecord,
  SessionRecord,
  SignInAnswer,
  TandaRecord,
  UploadAnswer,
} from '@contract';
import { ENDPOINTS, pathOf, type Endpoint, type PathArgs } from '@contract/endpoints';

import { ApiClient, type RequestOptions } from './http/api_client';
import { readAnswerInOrder } from './json_in_order';
import { asRecord, asRecordList, type Received } from './records';

// One function per request of the service. Answers enter as `unknown` and leave as
// records of the shape the request promises: a list must be a bare array of objects,
// a single record a bare object; nothing is unwrapped from an envelope.

/** The method and address of one call of an endpoint, its ids written into its path. */
function callOf<E extends Endpoint>(endpoint: E, ...params: PathArgs<E>): RequestOptions {
  return { method: endpoint.method, url: pathOf(endpoint, ...params) };
}

export type LoginAnswer = Received<SignInAnswer & CodeSentAnswer>;

/**
 * The sign-in: the token at once, or (a service that asks for a code) where the code went.
 * `deviceName` names the device in the member's sessions.
 */
export async function postLogin(phone: string, deviceName?: string): Promise<LoginAnswer> {
  const body = deviceName === undefined ? { phone } : { phone, device_name: deviceName };
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.signIn), data: body });
  return asRecord<SignInAnswer & CodeSentAnswer>(data);
}

export async function postVerifyCode(verificationId: string, code: string): Promise<Received<SignInAnswer>> {
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.verifyCode),
    data: { verification_id: verificationId, code },
  });
  return asRecord<SignInAnswer>(data);
}

export async function postResendCode(verificationId: string): Promise<Received<CodeSentAnswer>> {
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.resendCode),
    data: { verification_id: verificationId },
  });
  return asRecord<CodeSentAnswer>(data);
}

export async function getSessions(signal?: AbortSignal): Promise<Received<SessionRecord>[]> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.sessions), signal });
  return asRecordList<SessionRecord>(data);
}

export async function deleteSession(sessionId: number): Promise<void> {
  await ApiClient.instance.request(callOf(ENDPOINTS.endSession, { id: sessionId }));
}

export async function postLogout(): Promise<void> {
  await ApiClient.instance.request(callOf(ENDPOINTS.signOut));
}

export async function getMe(signal?: AbortSignal): Promise<Received<MemberRecord>> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.me), signal });
  return asRecord<MemberRecord>(data);
}

export async function getTandas(signal?: AbortSignal): Promise<Received<TandaRecord>[]> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.tandas), signal });
  return asRecordList<TandaRecord>(data);
}

export async function getTanda(tandaId: number, signal?: AbortSignal): Promise<Received<TandaRecord>> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.tanda, { id: tandaId }), signal });
  return asRecord<TandaRecord>(data);
}

export async function getRounds(tandaId: number, signal?: AbortSignal): Promise<Received<RoundRecord>[]> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.rounds, { id: tandaId }), signal });
  return asRecordList<RoundRecord>(data);
}

export async function getRound(
  tandaId: number,
  roundId: number,
  signal?: AbortSignal,
): Promise<Received<RoundDetailRecord>> {
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.round, { id: tandaId, roundId }),
    signal,
  });
  return asRecord<RoundDetailRecord>(data);
}

export async function getMyPayments(tandaId: number, signal?: AbortSignal): Promise<Received<MyPaymentRecord>[]> {
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.myPayments, { id: tandaId }),
    signal,
  });
  return asRecordList<MyPaymentRecord>(data);
}

/** The member's payments still to settle across tandas; a service without it answers 404. */
export async function getOpenPayments(signal?: AbortSignal): Promise<Received<OpenPaymentRecord>[]> {
  const { data } = await ApiClient.instance.request({ ...callOf(ENDPOINTS.openPayments), signal });
  return asRecordList<OpenPaymentRecord>(data);
}

export async function getAdminPhone(tandaId: number, signal?: AbortSignal): Promise<Received<AdminPhoneRecord>> {
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.adminPhone, { id: tandaId }),
    signal,
  });
  return asRecord<AdminPhoneRecord>(data);
}

/** The member says the round's pot reached them; the answer is the round as it stands now. */
export async function postConfirmPayout(tandaId: number, roundId: number): Promise<Received<RoundDetailRecord>> {
  const { data } = await ApiClient.instance.request(callOf(ENDPOINTS.confirmPayout, { id: tandaId, roundId }));
  return asRecord<RoundDetailRecord>(data);
}

/** A picked photo: a file URI on the phone, a Blob in the browser. */
export type ReceiptFile = { uri: string } | { blob: Blob };

export type UploadOptions = {
  /** Bytes of the body handed to the network so far, and the whole (null when unknown). */
  onProgress?: (sent: number, total: number | null) => void;
  signal?: AbortSignal;
};

/**
 * The receipt as the endpoint's one multipart file part. No send time limit: the client's connect
 * and receive limits pause while the body goes out.
 */
export async function postReceipt(
  paymentId: number,
  file: ReceiptFile,
  options: UploadOptions = {},
): Promise<Received<UploadAnswer>> {
  const name = `comprobante_${paymentId}.jpg`;
  const part = ENDPOINTS.receiptUpload.filePart;
  const form = new FormData();
  if ('blob' in file) {
    form.append(part, new Blob([file.blob], { type: 'image/jpeg' }), name);
  } else {
    // React Native's FormData takes a file descriptor object in place of a Blob.
    form.append(part, { uri: file.uri, name, type: 'image/jpeg' } as unknown as Blob);
  }
  const { onProgress, signal } = options;
  const { data } = await ApiClient.instance.request({
    ...callOf(ENDPOINTS.receiptUpload, { id: paymentId }),
    data: form,
    headers: { 'Content-Type': 'multipart/form-data' },
    signal,
    onUploadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? null)),
    // Read once, for an acceptance and a rejection alike: a rejection's members are shown in
    // the order they were written.
    readAnswer: readAnswerInOrder,
  });
  return asRecord<UploadAnswer>(data instanceof Map ? Object.fromEntries(data) : data);
}
