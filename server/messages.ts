// Every text the service sends. The app takes any message holding "connect", "connection" or
// "network" for a lost connection, so none of these may contain those words.

export const MESSAGES = {
  notAuthenticated: 'No autenticado.',
  notFound: 'No encontrado.',
  phoneNotRegistered: 'El número no está registrado.',
  signedOut: 'Sesión cerrada.',
  receiptReceived: 'Comprobante recibido. Queda en revisión.',
  receiptRejected: 'El comprobante no fue aceptado.',
  receiptMissing: 'Adjunta la imagen del comprobante en el campo "imagen".',
  receiptSinglePart: 'Envía solo una imagen, en el campo "imagen".',
  receiptWrongType: 'La imagen debe ser JPEG o PNG.',
  receiptUnreadable: 'No se pudo leer el formulario del comprobante.',
  paymentAlreadyPaid: 'Este pago ya está pagado; no necesita comprobante.',
  paymentInReview: 'Este pago ya tiene un comprobante en revisión.',
  badRequest: 'Solicitud no válida.',
  payloadTooLarge: 'La solicitud es demasiado grande.',
  unsupportedMediaType: 'Tipo de contenido no admitido.',
  tooManySignIns: 'Demasiados intentos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.',
  tooManySessions:
    'Este número ya tiene demasiadas sesiones abiertas. Cierra sesión en otro dispositivo o inténtalo en unos días.',
  tooManyCodes: 'Se pidieron demasiados códigos. Espera unos minutos e inténtalo de nuevo.',
  resendTooSoon: 'Espera un momento antes de pedir otro código.',
  codeWrong: 'El código no es correcto.',
  codeGone: 'Este código ya no sirve. Pide uno nuevo.',
  tooManyCodeAttempts: 'Demasiados intentos con este código. Pide uno nuevo.',
  codeNotSent: 'No pudimos enviar el código. Inténtalo de nuevo en un momento.',
  busy: 'El servicio está ocupado. Inténtalo de nuevo en un momento.',
  uploadUnderWay: 'Ya se está enviando otro comprobante tuyo. Espera a que termine e inténtalo de nuevo.',
  uploadTooSlow: 'El comprobante se está enviando demasiado lento. Inténtalo de nuevo con mejor señal.',
  tooManyRequests: 'Demasiadas solicitudes seguidas. Espera unos minutos e inténtalo de nuevo.',
  internal: 'Error interno del servicio.',
  rejected: 'Solicitud rechazada.',
  payoutNotYours: 'Solo quien recibe esta ronda puede confirmar que la recibió.',
  payoutNotSent: 'Tu organizador aún no marca esta tanda como enviada, o ya la confirmaste.',
} as const;

/** "5 MB", "1.5 MB", "64 KB": the upload limit as a member would read it. */
function formatByteSize(bytes: number): string {
  // Binary units, so a limit written as 5 * 1024 * 1024 reads as exactly "5 MB"; dividing by a
  // million would show 5.2.
  const mib = 1024 * 1024;
  // The larger unit is tried first, and each bound is inclusive: 1,048,576 bytes gives "1 MB",
  // 1,572,864 gives "1.5 MB", 65,536 falls through to "64 KB", and 1,023 stays "1023 bytes". Plain
  // bytes need no rounding as long as the limit is a whole number.
  if (bytes >= mib) return `${trimDecimal(bytes / mib)} MB`;
  if (bytes >= 1024) return `${trimDecimal(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

function trimDecimal(value: number): string {
  // Scaling by ten before rounding keeps one decimal: 1.46 becomes 14.6, then 15, then "1.5".
  // `String` drops a zero decimal, so 5 prints as "5", where `toFixed(1)` would give "5.0". The
  // separator is a point whatever the locale.
  return String(Math.round(value * 10) / 10);
}

/**
 * A function rather than an entry in `MESSAGES` because the text depends on the limit passed in.
 * Give it the same number of bytes the upload check enforces, or the member is told a size that
 * does not match the refusal. With 5,242,880 the sentence ends in "5 MB."
 */
export function receiptTooLarge(maxBytes: number): string {
  return `La imagen supera el tamaño máximo de ${formatByteSize(maxBytes)}.`;
}
