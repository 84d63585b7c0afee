// What the login needs only after its first frame, or not at all for most members: the code
// step, the country sheet's flags, the tap's feedback. A chunk of its own in the browser (the
// sheet itself stays in the first load: its bottom sheet is shared with the signed-in screens,
// and a module shared by two chunks would make a third script at launch).
import * as Haptics from 'expo-haptics';

export { CodeEntry } from './code_entry';
export { drawnFlag } from './flag_svgs';

export function tapFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}
