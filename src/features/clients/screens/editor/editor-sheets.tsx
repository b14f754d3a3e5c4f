/**
 * The sheets the client editor opens: the before-service sheet over three of its fields, the
 * birthday picker and the client's photo.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cx, FilledButton, OutlinedButton, TextButton, useGrowingTextArea } from '../../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { attachmentOwner } from '../../../../data/storage/attachments/attachment-model';
import { queueClientCoverPhoto } from '../../../../data/storage/attachments/attachment-service';
import { ImagePickerPermissionDenied, pickFailureMessage } from '../../../../data/storage/attachments/image-picker-service';
import {
  attachmentServiceProvider,
  attachmentsByOwnerProvider,
  imagePickerServiceProvider,
} from '../../../../data/storage/attachments/providers';
import { ClientThumbnail } from '../../../../ui/client-marks/client-badges';
import type { ClientEditorController } from './client-editor-controller';
import { ClientFormRow, ClientPickField } from './client-form-rows';
import styles from './client-editor.module.css';

// ——— before service ———

function BeforeServiceSheet({ editor, onDone }: { editor: ClientEditorController; onDone: () => void }) {
  // The sheet subscribes for itself, because its fields are controlled by the editor's text and
  // must re-render after each setText, whatever the screen beneath it does.
  useSyncExternalStore(editor.subscribe, editor.getVersion);
  // Receives the current text on each render, so the hook can follow the content as it changes.
  // The ref it returns has to sit on the textarea below.
  const reminder = useGrowingTextArea(editor.text('importantReminder'), 1, 6);
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>服务前必看</h2>
      <p className={styles.sheetText}>填了的每一项都会常驻在客户详情最上面，不会被折叠。</p>
      <ClientFormRow label="其他提醒">
        <textarea
          ref={reminder}
          className={styles.textArea}
          rows={1}
          placeholder="记不进过敏、身体状况的，写在这里"
          value={editor.text('importantReminder')}
          data-testid="client-safety-其他提醒"
          aria-label="其他提醒"
          onChange={(event) => editor.setText('importantReminder', event.target.value)}
        />
      </ClientFormRow>
      <ClientFormRow label="头皮敏感" picker>
        <ClientPickField
          label="头皮敏感"
          value={editor.text('scalpSensitivity')}
          onChanged={(text) => editor.setText('scalpSensitivity', text)}
          optionKey="clientScalpSensitivity"
          testId="client-safety-头皮敏感"
        />
      </ClientFormRow>
      <ClientFormRow label="避开产品" picker last>
        <ClientPickField
          label="避开产品"
          value={editor.text('avoidProducts')}
          onChanged={(text) => editor.setText('avoidProducts', text)}
          optionKey="clientAvoidProducts"
          testId="client-safety-避开产品"
        />
      </ClientFormRow>
      <FilledButton onPress={onDone} testId="client-safety-done">
        完成
      </FilledButton>
    </div>
  );
}

/** Every change goes straight into the editor's fields; however the sheet closes, they stay. */
export async function showBeforeServiceSheet(editor: ClientEditorController): Promise<void> {
  // The value given to close is discarded, so the done button and a dismissal end the same way for
  // the caller: the promise just resolves.
  await showBottomSheet<true>(({ close }) => <BeforeServiceSheet editor={editor} onDone={() => close(true)} />, {
    label: '服务前必看',
    testId: 'client-before-service-sheet',
  });
}

// ——— birthday ———

export interface Birthday {
  /**
   * Null means not chosen. Month and day are independent, so a result with one set and the other
   * null is possible and callers must accept it.
   */
  readonly month: number | null;
  readonly day: number | null;
}

/**
 * February has 29 days because no year is asked for, so a birthday on 29 February can be chosen.
 */
const monthLengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/**
 * Months count from 1 and the array from 0, hence the subtraction. With no month chosen, or one
 * outside 1–12, all 31 days are offered.
 */
const daysInBirthdayMonth = (month: number | null) => (month === null ? 31 : (monthLengths[month - 1] ?? 31));

/**
 * Pixel height of one entry, used to compute the starting scroll position. It has to agree with
 * the height the stylesheet gives an entry, or the list opens at the wrong place.
 */
const wheelRow = 40;

/**
 * A scrolling list of buttons from 1 to count. Scrolling selects nothing; only a tap does, and
 * tapping the chosen entry reports null to clear it. The selection itself lives in the parent.
 */
function Wheel({
  heading,
  prefix,
  count,
  chosen,
  onChoose,
}: {
  heading: string;
  prefix: string;
  count: number;
  chosen: number | null;
  onChoose: (value: number | null) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Keeps the value from the first render, so the effect below runs for the opening position only.
  // Depending on chosen instead would make the list jump at each tap.
  const [initial] = useState(chosen);
  // A layout effect runs before the browser paints, so the list doesn't visibly jump from the top.
  // Value 8 gives (8 - 2) * 40 = 240; value 1 would give -40 and is held at 0.
  useLayoutEffect(() => {
    // The chosen entry shows as the third row from the top (value 1 and 2 stay at the top).
    if (list.current !== null && initial !== null) list.current.scrollTop = Math.max(0, (initial - 2) * wheelRow);
  }, [initial]);
  return (
    <div className={styles.wheel}>
      <div className={styles.wheelHeading}>{heading}</div>
      <div ref={list} className={styles.wheelList}>
        {Array.from({ length: count }, (_, i) => i + 1).map((value) => (
          <button
            key={value}
            type="button"
            className={cx(styles.wheelEntry, value === chosen && styles.wheelChosen)}
            aria-pressed={value === chosen}
            data-testid={`birthday-${prefix}-${value}`}
            onClick={() => onChoose(value === chosen ? null : value)}
          >
            {value}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Month and day are a local draft, seeded once from initial. Nothing reaches the caller until a
 * button closes the sheet: one with both parts null, the other with the draft as it stands, even
 * half filled.
 */
function BirthdayPickerSheet({ initial, close }: { initial: Birthday; close: (value: Birthday) => void }) {
  const [month, setMonth] = useState(initial.month);
  const [day, setDay] = useState(initial.day);
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <h2 className={styles.sheetPlainTitle}>生日</h2>
      <div className={styles.wheels}>
        <Wheel
          heading="月"
          prefix="month"
          count={12}
          chosen={month}
          onChoose={(value) => {
            setMonth(value);
            // With day 31 chosen, switching to month 2 gives 31 > 29 and clears the day; otherwise
            // confirming would return a day the list no longer shows. The test uses value because
            // month still holds the old choice during this call. Clearing the month allows 31
            // days, so the day stays.
            if (day !== null && day > daysInBirthdayMonth(value)) setDay(null);
          }}
        />
        <Wheel heading="日" prefix="day" count={daysInBirthdayMonth(month)} chosen={day} onChoose={setDay} />
      </div>
      <div className={styles.sheetButtons}>
        <TextButton onPress={() => close({ month: null, day: null })} testId="birthday-clear">
          清除生日
        </TextButton>
        <FilledButton onPress={() => close({ month, day })} testId="birthday-confirm">
          完成
        </FilledButton>
      </div>
    </div>
  );
}

/** The chosen month and day (both null: cleared); undefined when the sheet was dismissed. */
export function showBirthdayPicker(initial: Birthday): Promise<Birthday | undefined> {
  return showBottomSheet<Birthday>(({ close }) => <BirthdayPickerSheet initial={initial} close={close} />, {
    label: '生日',
    testId: 'birthday-sheet',
  });
}

// ——— the client's photo ———

function ClientPhotoSheet({ clientId, name }: { clientId: string; name: string }) {
  const store = useStore();
  const owner = attachmentOwner(clientId);
  // Wrapping in loadable exposes loading and failure as states, so the sheet can render without
  // suspending or throwing. In both cases avatar below is null, which also hides the delete
  // button.
  const photos = useAtomValue(loadable(attachmentsByOwnerProvider(owner)));
  const avatar = photos.state === 'hasData' ? (photos.data.find((photo) => photo.kind === 'avatar') ?? null) : null;
  const [busy, setBusy] = useState(false);

  // Shared frame for picking and deleting. The work resolves to a message to show, or null to
  // finish silently, and a failure becomes a message as well. Failures of the work don't reach the
  // buttons, which is why they can discard the promise with void.
  const run = async (work: () => Promise<string | null>) => {
    if (busy) return;
    setBusy(true);
    try {
      const message = await work();
      if (message !== null) showSnackMessage(message);
    } catch (error) {
      showSnackMessage(
        error instanceof ImagePickerPermissionDenied
          ? '没有打开相册：请在系统设置里允许青簿访问照片'
          : pickFailureMessage(error, '照片保存失败，请重试'),
      );
    } finally {
      // Runs after failures too; otherwise one failed pick would leave the buttons disabled for as
      // long as the sheet is open.
      setBusy(false);
    }
  };
  const pick = (source: 'gallery' | 'camera') =>
    run(async () => {
      // The services are read from the store at the moment of use, so the sheet neither subscribes
      // to them nor waits for the attachment service before it renders.
      const service = await store.get(attachmentServiceProvider);
      const added = await queueClientCoverPhoto(service, store.get(imagePickerServiceProvider), 'avatar', owner, source);
      // Null means no photo was added, so no success message appears.
      return added === null ? null : '已换照片';
    });
  const remove = () =>
    run(async () => {
      // The delete button is hidden without an avatar; this check also narrows the type for the
      // call below.
      if (avatar === null) return null;
      await (await store.get(attachmentServiceProvider)).deleteAttachment(avatar);
      return '已删掉照片';
    });

  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <h2 className={styles.sheetPlainTitle}>客户照片</h2>
      <div className={styles.photoRow}>
        <ClientThumbnail name={name} avatarId={avatar?.id ?? null} fallbackPhotoId={null} size={96} />
        <div className={styles.photoActions}>
          <OutlinedButton onPress={busy ? undefined : () => void pick('gallery')} testId="client-photo-gallery">
            从相册选
          </OutlinedButton>
          <OutlinedButton onPress={busy ? undefined : () => void pick('camera')} testId="client-photo-camera">
            拍一张
          </OutlinedButton>
          {avatar !== null && (
            <TextButton onPress={busy ? undefined : () => void remove()} testId="client-photo-delete">
              删除照片
            </TextButton>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Typed never because the sheet has no result to hand back: picking or deleting leaves it open,
 * and the promise resolves once it is closed.
 */
export async function showClientPhotoSheet(clientId: string, name: string): Promise<void> {
  await showBottomSheet<never>(() => <ClientPhotoSheet clientId={clientId} name={name} />, {
    label: '客户照片',
    testId: 'client-photo-sheet',
  });
}
