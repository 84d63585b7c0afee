/*
 * Shows the signed-in member's data and carries out the sign-out. The member and the session come
 * from shared hooks; the header and the cards read the record field by field inside one
 * `Contained`, so a field that cannot be read takes away both but not the entry below them.
 * Pressing the entry opens the question, and after a yes the session is signed out before the
 * login opens. The entry's ref is shared with the question, which returns the screen reader's
 * focus to it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { objectField, text, type Received } from '@/core/records';
import { go } from '@/navigation/navigation';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { breakable } from '@/shared/components/breakable_text';
import { Card } from '@/shared/components/card';
import { Contained } from '@/shared/components/contained';
import { Wordmark } from '@/shared/components/logo';
import { PortalHost } from '@/shared/components/portal';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { useMember, useSession, type Session } from '@/shared/session';
import { useIsMounted } from '@/shared/use_is_mounted';
import type { IconName } from '@/theme/icon_source';
import { AppTheme, Colors, FontWeights, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { MemberRecord } from '@contract';

import { ReminderSwitch } from './reminder_switch';
import { SessionsCard } from './sessions_card';
import { useSignOutQuestion } from './sign_out_dialog';

/**
 * Fills a row whose value is missing. The header has fallbacks of its own and does not use it.
 */
const DASH = '—';

export function ProfileScreen() {
  const member = useMember();
  const session = useSession();
  const entryRef = useRef<View>(null);
  const isMounted = useIsMounted();
  const question = useSignOutQuestion(entryRef);
  // `isMounted` is handed over as a function, to be called after the waiting is done; its value at
  // the time of the press would say nothing about the page by then.
  const onSignOut = () => void signOutAfterAsking(question.ask, session, isMounted);

  return (
    // The sign-out question covers the whole screen, its bar too.
    <PortalHost>
      <View style={styles.root}>
        <ScreenAppBar title="Mi perfil" />
        <ScrollView contentContainerStyle={styles.list}>
          {/* A field of the wrong type loses the member's data, never the way out. */}
          <Contained resetKey={member}>
            <ProfileHeader member={member} />
            {member === null ? null : <MemberCards member={member} />}
          </Contained>
          <SessionsCard />
          <ReminderSwitch />
          <SignOutEntry entryRef={entryRef} onPress={onSignOut} />
          <AppText variant="bodySmall" style={styles.caption}>
            Tolmi v1.0.0
          </AppText>
        </ScrollView>
        {question.dialog}
      </View>
    </PortalHost>
  );
}

/**
 * After a yes: signs out, drops everything held for the member and opens the login in place of
 * the whole page stack. A token that could not be deleted stops it with nothing changed.
 */
async function signOutAfterAsking(
  ask: () => Promise<boolean>,
  session: Session,
  isShown: () => boolean,
): Promise<void> {
  // "Cancelar" and the back button end here, before the session is touched.
  if (!(await ask())) return;
  try {
    await session.signOut();
  } catch {
    // Still signed in: the member stays here, and there is nothing to tell.
    return;
  }
  // The member may have left this page while the question or the service was being waited for. The
  // sign-out stands in that case, but no navigation is started from here.
  if (isShown()) go('/login');
}

/**
 * The name and the contact fall back separately. Without a member they are "Usuario" and an empty
 * line; a member without a name is also "Usuario" but keeps the contact.
 */
function ProfileHeader({ member }: { member: Received<MemberRecord> | null }) {
  const name = (member === null ? null : text(member, 'name')) ?? 'Usuario';
  // The e-mail comes first, then the phone: a member with a null e-mail and the phone
  // `+525598765432` gets the phone here. With neither, the line is empty.
  const contact = member === null ? '' : (text(member, 'email') ?? text(member, 'phone') ?? '');
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        {/* "Mi perfil" is the screen's one heading. */}
        <Wordmark size={22} weight={FontWeights.heavy} heading={false} />
      </View>
      <AppText variant="titleMedium" style={styles.centred} testID="profile-name">
        {name}
      </AppText>
      <AppText variant="bodySmall" style={styles.centred} testID="profile-contact">
        {breakable(contact)}
      </AppText>
    </View>
  );
}

/**
 * A missing name, e-mail or phone keeps its row and shows the dash, so this card has three rows
 * for every member it can read.
 */
function MemberCards({ member }: { member: Received<MemberRecord> }) {
  // Null when the member has no tenant, and the second card is then left out. A tenant such as `{
  // id: 9 }` still gets its card, with the dash for the missing name.
  const tenant = objectField(member, 'tenant');
  return (
    <>
      <Card style={styles.card}>
        <ProfileRow icon="person-outline" label="Nombre" value={text(member, 'name') ?? DASH} />
        <View style={styles.divider} />
        <ProfileRow icon="mail-outline" label="Email" value={text(member, 'email') ?? DASH} />
        <View style={styles.divider} />
        <ProfileRow icon="phone" label="Teléfono" value={text(member, 'phone') ?? DASH} />
      </Card>
      {tenant === null ? null : (
        <Card style={styles.card}>
          <ProfileRow icon="business" label="Organización" value={text(tenant, 'name') ?? DASH} />
        </Card>
      )}
    </>
  );
}

/**
 * All rows carry the same testID, by which the tests collect them in screen order, so moving a row
 * changes what they read.
 */
function ProfileRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row} testID="profile-row">
      <MaterialIcons name={icon} size={20} color={Colors.mutedText} />
      <AppText variant="bodySmall" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText weight="medium" style={styles.rowValue}>
        {breakable(value)}
      </AppText>
    </View>
  );
}

/**
 * The ref has to sit on the `Tappable` itself: that is the element with the button's role and
 * label, and the one the screen reader should land on when the dialog is cancelled.
 */
function SignOutEntry({ entryRef, onPress }: { entryRef: RefObject<View | null>; onPress: () => void }) {
  return (
    <Card style={styles.card}>
      <Tappable
        ref={entryRef}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        testID="sign-out-entry"
        style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
        rippleColor={Colors.danger}
      >
        <MaterialIcons name="logout" size={22} color={Colors.danger} />
        <AppText variant="bodyLarge" color="danger" weight="semibold" style={styles.entryTitle}>
          Cerrar sesión
        </AppText>
        <MaterialIcons name="chevron-right" size={22} color={Colors.disabled} />
      </Tappable>
    </Card>
  );
}

/**
 * The badge has minimum sizes instead of fixed ones, so it can grow with the wordmark. `overflow:
 * 'hidden'` on the card keeps the entry's pressed background within the card's outline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.lg },
  header: { alignItems: 'center', gap: 6, paddingVertical: Spacing.lg },
  badge: {
    minWidth: 88,
    minHeight: 88,
    padding: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 2,
    borderColor: Colors.accent,
    backgroundColor: withOpacity(Colors.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  centred: { textAlign: 'center' },
  card: { overflow: 'hidden' },
  divider: { height: 1, backgroundColor: AppTheme.dark.divider.color, marginHorizontal: Spacing.lg },
  // At a large text size the value moves under its label rather than being squeezed.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  rowLabel: { flexGrow: 1 },
  rowValue: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 56, paddingHorizontal: Spacing.lg },
  entryPressed: { backgroundColor: withOpacity(Colors.danger, 0.08) },
  entryTitle: { flexGrow: 1 },
  caption: { textAlign: 'center', marginTop: Spacing.sm },
});
