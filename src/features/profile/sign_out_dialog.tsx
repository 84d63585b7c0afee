import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useQuestion, type Question } from '@/shared/components/question_dialog';
import { Colors } from '@/theme/theme';

const SIGN_OUT: Question = {
  id: 'sign-out',
  title: 'Cerrar sesión',
  question: '¿Estás seguro que deseas cerrar sesión?',
  yes: 'Cerrar sesión',
  yesColor: Colors.danger,
};

/**
 * The sign-out question: `ask` opens the dialog and resolves with the answer, true only for
 * "Cerrar sesión".
 */
export function useSignOutQuestion(returnFocusTo: RefObject<View | null>) {
  return useQuestion(SIGN_OUT, returnFocusTo);
}
