/**
 * The ways into the appointment editor: for a known client (her page), for a client still to be
 * chosen (the appointments screen), and from the create panel with its confirmation message.
 * Photos picked in the editor are stored only after the appointment was saved.
 */
import type { Getter } from 'jotai';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../../ui/helpers/snack-messages';
import type { ReminderScheduler } from '../../../../ui/state/reminder-scheduler';
import { pickGalleryImagesWithFeedback } from '../../../../data/storage/attachments/photo-actions';
import {
  attachmentServiceProvider,
  imagePickerServiceProvider,
} from '../../../../data/storage/attachments/providers';
import type { ClientAppointment } from '../../../clients/model';
import { clientServiceProvider } from '../../../clients/providers';
import { discardPickedCopies, saveEditorResult, type ReferencePhotoService } from '../appointment-booking';
import { formatAppointmentWhen } from '../appointment-when';
import { showAppointmentEditor } from './appointment-editor-sheet';
import { showClientPickerSheet } from './client-picker-sheet';
import { plannedLinkOf } from '../editor-values';
import { showInspirationPickerSheet } from '../../../inspirations/components/inspiration-picker-sheet';

/** What the flows read: the store's providers and the one reminder scheduler. */
export interface BookingContext {
  readonly read: Getter;
  readonly scheduler: Pick<
    ReminderScheduler,
    'replanRemindersSingleFlight' | 'refreshAfterAppointmentChange'
  >;
  /** Whether the screen that started the flow is still shown. */
  readonly isMounted?: () => boolean;
}

export interface EditAppointmentRequest {
  readonly clientId: string;
  /** Her pending appointment, or null. */
  readonly current: ClientAppointment | null;
  /** The inspiration ids of her stored appointment, also when it is no longer pending. */
  readonly plannedInspirationIds: readonly string[];
  /** Only the appointments screen gives one: local midnight of its selected day. */
  readonly presetDay?: number | null;
}

export interface AppointmentFlowResult {
  /** null: the pending appointment was cancelled. */
  readonly appointment: ClientAppointment | null;
  readonly nickname: string;
}

const mounted = (context: BookingContext) => context.isMounted?.() ?? true;

/** Opens the editor for one client and saves what was decided; undefined when nothing was saved. */
export async function editClientAppointment(
  context: BookingContext,
  request: EditAppointmentRequest,
): Promise<{ readonly appointment: ClientAppointment | null } | undefined> {
  const photoService = () => context.read(attachmentServiceProvider) as Promise<ReferencePhotoService>;
  const picked: string[] = [];
  const result = await showAppointmentEditor({
    clientId: request.clientId,
    current: request.current,
    presetDay: request.presetDay ?? null,
    plannedInspirationIds: request.plannedInspirationIds,
    pickInspiration: async () => {
      const link = await showInspirationPickerSheet();
      return link === null ? null : plannedLinkOf(link);
    },
    pickPhotos: async () => {
      const paths = await pickGalleryImagesWithFeedback(context.read(imagePickerServiceProvider), (text) =>
        showSnackMessage(text),
      );
      picked.push(...paths);
      return paths;
    },
  });
  if (result === undefined || !mounted(context)) {
    await discardPickedCopies(photoService, picked);
    return undefined;
  }
  // Picks the stylist took off again before saving are not needed any more.
  const kept = new Set(result.newPhotoPaths);
  await discardPickedCopies(
    photoService,
    picked.filter((path) => !kept.has(path)),
  );
  return saveEditorResult(
    {
      saveClientAppointment: (clientId, appointment) =>
        context.read(clientServiceProvider).saveClientAppointment(clientId, appointment),
      startReplanning: (appointment) =>
        appointment === null
          ? context.scheduler.replanRemindersSingleFlight()
          : context.scheduler.refreshAfterAppointmentChange(),
      photoService,
      showMessage: (text) => showSnackMessage(text),
      isMounted: () => mounted(context),
    },
    request.clientId,
    result,
  );
}

/** The client picker, then the editor for the chosen client. */
export async function pickClientAndEditAppointment(
  context: BookingContext,
  presetDay: number | null = null,
): Promise<AppointmentFlowResult | null> {
  const pick = await showClientPickerSheet({ day: presetDay });
  if (pick === null || !mounted(context)) return null;
  const saved = await editClientAppointment(context, {
    clientId: pick.clientId,
    current: pick.current,
    plannedInspirationIds: pick.plannedInspirationIds,
    presetDay,
  });
  return saved === undefined ? null : { appointment: saved.appointment, nickname: pick.nickname };
}

/** The text of the create panel's confirmation. */
function bookingConfirmation(result: AppointmentFlowResult, now: number): string {
  return result.appointment === null
    ? `已取消 ${result.nickname} 的预约`
    : `已记下 ${result.nickname} · ${formatAppointmentWhen(result.appointment, now)}`;
}

/** The create panel's 预约: the flow without a day, then a message that leads to all appointments. */
export async function recordAppointmentWithSnackBar(
  context: BookingContext,
  navigation: { readonly push: (location: string) => void },
): Promise<void> {
  const result = await pickClientAndEditAppointment(context);
  if (result === null) return;
  hideCurrentSnackMessage();
  showSnackMessage(bookingConfirmation(result, Date.now()), {
    action: { label: '看全部', onPress: () => navigation.push('/home/appointments') },
  });
}
