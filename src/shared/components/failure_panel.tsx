import { answerStatus, isNoAnswer } from '@/core/http/failures';
import { textForm } from '@/core/text_form';
import { Colors } from '@/theme/theme';

import { ErrorView, NotFoundView, Panel } from './error_view';
import { useOnline } from './offline_banner';

// Apart from the other panels: the platform's connection state comes with the query library,
// which the not-found page, shown before any sign-in, does without.
const NO_ANSWER = {
  offline: {
    icon: 'cloud-off',
    title: 'Sin conexión',
    message: 'Esta pantalla se cargará sola cuando vuelva la conexión.',
  },
  unanswered: {
    icon: 'sync-problem',
    title: 'No pudimos contactar a Tolmi',
    message: 'Lo seguimos intentando: esta pantalla se cargará en cuanto responda.',
  },
} as const;

/**
 * A screen not loaded yet because no answer came: nothing went wrong that the member must
 * mend, so it says what it waits for, in a quiet tone, and loads by itself (back online, or at
 * the next try). The retry stays for whoever would rather not wait.
 */
function NoAnswerView({ onRetry }: { onRetry: () => void }) {
  const online = useOnline();
  const texts = NO_ANSWER[online ? 'unanswered' : 'offline'];
  return (
    <Panel
      testID="no-answer-view"
      liveRegion
      icon={texts.icon}
      iconColor={Colors.warning}
      quiet
      heading
      title={texts.title}
      message={texts.message}
      action={{ icon: 'refresh', label: 'Reintentar', onPress: onRetry }}
    />
  );
}

type FailureProps = {
  error: unknown;
  /** The failure's text as the member reads it; the error's own text form when not given. */
  message?: string;
  onRetry: () => void;
  notFoundText: string;
};

/**
 * The panel for a failed load: an answer of "not found" has no retry, no answer at all says
 * what it waits for, every other failure shows its text with a retry.
 */
export function FailurePanel({ error, message, onRetry, notFoundText }: FailureProps) {
  if (answerStatus(error) === 404) return <NotFoundView message={notFoundText} />;
  if (isNoAnswer(error)) return <NoAnswerView onRetry={onRetry} />;
  return <ErrorView message={message ?? textForm(error)} onRetry={onRetry} />;
}
