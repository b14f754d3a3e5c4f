/**
 * The composition root's one hand-over of the features' functions to the ports of
 * src/ui/state/feature-hooks.ts. Imported by the entries (the app, the gallery and the tests' set-up)
 * before anything reads a port.
 */
import { appRouterProvider } from '../../ui/navigation/providers';
import { provideFeatureHooks } from '../../ui/state/feature-hooks';
import { provideVoiceHooks } from '../../features/voice/voice-hooks';
import { provideSettingsBusinessSection } from '../../features/settings/business-slot';
import { SettingsBusinessSection } from './settings-business-section';
import { sampleClientPlacerProvider } from '../../features/workbench/onboarding/sample-client-providers';
import { formulaShareHooks } from '../../features/import/formula-share-hooks';
import { visitDetails } from '../../features/service_records/visit-detail-registry';
import { featuredVisitMigratorProvider } from '../../features/works/featured-visit-providers';
import { appUpdateStateProvider, installedUpdateCode } from '../../features/settings/update/providers';
import { timerHooksAtom } from '../../features/timers/components/timer-hooks';
import {
  createAppointmentHooks,
  createClientHooks,
  createReminderHooks,
} from '../../features/workbench/appointments/components/appointment-hooks';

provideFeatureHooks({
  frameTimers: (get) => {
    const timers = get(timerHooksAtom);
    return {
      showStandaloneTimerSheet: () => timers.showStartTimerSheet({}),
      runningTimerCount: () => timers.runningTimerCount(),
      processingAlertAvailability: () => timers.processingAlertAvailability(),
    };
  },
  clients: (get) => ({ placeSampleClient: get(sampleClientPlacerProvider), ...createClientHooks() }),
  reminders: (get) => createReminderHooks(get),
  appointments: (get) => createAppointmentHooks(get),
  formulaShare: () => formulaShareHooks,
  visitDetailCheck: () => ({ isVisitDetail: (value) => visitDetails.has(value) }),
  featuredVisits: (get) => get(featuredVisitMigratorProvider),
  notificationSettingsGuide: () => ({
    // The guide's dialog loads with its first showing; like the dialog, best effort.
    show: () =>
      import('../../features/timers/components/notification-settings-guide').then(
        (guide) => guide.showNotificationSettingsGuide(),
        () => undefined,
      ),
  }),
  backup: () => ({
    // Loaded with its first run, 5 s after start, as the automatic backup below.
    checkForUpdate: async (store) =>
      store.set((await import('../../features/settings/update/update-check-providers')).checkForUpdateAtom),
    // Loaded with its first run, 5 s after start: the backup code stays out of the first script.
    runAutoBackupCheck: async (store) => (await import('../../features/backup_settings/auto-backup-providers')).runAutoBackupCheck(store),
  }),
  databaseRestore: () => ({
    // Loaded on the tap: the backup code stays out of the first script.
    restoreFromBackup: async (store, page) =>
      (await import('../../features/backup_settings/screens/restore-flow')).restoreBookThatDidNotOpen(store, page),
  }),
  appUpdateState: (get) => get(appUpdateStateProvider),
  installedUpdateCode: (get) => get(installedUpdateCode),
  imports: (get) => ({
    showClientImportSheet: async (store, options) => {
      const { showClientImportSheet } = await import('../../features/import/components/client-import-sheet');
      await showClientImportSheet(store, (location) => void get(appRouterProvider).push(location), options);
    },
    showWeChatScreenshotImportPage: async (names) =>
      (await import('../../features/import/components/wechat-screenshot-import-page')).showWeChatScreenshotImportPage(names),
  }),
});

// The voice code loads with the visit editor's screen (see the screen registry).
provideVoiceHooks(async () => (await import('../../features/voice/components/voice-hook-implementation')).voiceHooks);
provideSettingsBusinessSection(SettingsBusinessSection);
