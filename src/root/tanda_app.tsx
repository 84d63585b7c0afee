import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNavigationBinding } from '@/navigation/navigation';
import { AppTheme, Colors } from '@/theme/theme';

import { AppScopeRoot, type AppScope } from './app_scope';
import { handOverFirstPaint } from './first_paint';
import { keepForOffline } from './offline_shell';
import { ReminderSync } from './signed_in';
import { preloadForStoredMember, whenSignedIn } from './signed_in_chunk';

// As the bundle runs, ahead of what the first screen asks for: on a slow link the signed-in
// screens' chunk is a returning member's longest wait.
preloadForStoredMember();

/** The application root: one app scope, the dark theme everywhere, the route table below. */
export function TandaApp({ scope }: { scope?: AppScope }) {
  // One theme whatever the system's light/dark setting; built once with the module.
  const theme = AppTheme.dark;
  // After the first screen's own effects: the splash's intro has started by then.
  useEffect(handOverFirstPaint, []);
  // Offline: screens show what is held, with a banner; back online they refresh (once the query
  // library is here: in the browser it comes with the signed-in screens).
  useEffect(() => whenSignedIn((chunk) => chunk.watchConnection()), []);
  // The browser build keeps its page and scripts for a launch without a connection.
  useEffect(keepForOffline, []);
  // go/push/pop reach the router through this.
  useNavigationBinding();
  return (
    <AppScopeRoot scope={scope}>
      {/* Inside the query client's provider: the reminders follow whichever client is current. */}
      <ReminderSync />
      <SafeAreaProvider>
        <ThemeProvider value={theme.navigation}>
          <StatusBar style="light" />
          <Stack
            screenOptions={{
              headerShown: false,
              animation: 'default',
              contentStyle: { backgroundColor: Colors.background },
            }}
          />
        </ThemeProvider>
      </SafeAreaProvider>
    </AppScopeRoot>
  );
}
