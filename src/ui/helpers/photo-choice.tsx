/**
 * Choosing which photo goes where on a share image: `MainPhotoSlot`, the row that shows the photo
 * chosen for a place, and `showPhotoChoiceSheet`, the sheet of photos to choose from. The work share
 * composer and the care card use them.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Tappable, TorvaIcon } from '../design';
import { BottomSheetGrabber, showBottomSheet } from '../design/sheets';
import { fileSystemProvider } from '../../platform/providers';
import { loadFileImageUrl, useObjectUrl } from './stored-photo';
import styles from './photo-choice.module.css';

/** The image file at a path covering its box, decoded at 720 px; a neutral fill when it cannot be read. */
export function PhotoThumbImage({ path }: { readonly path: string | null }) {
  const files = useAtomValue(fileSystemProvider);
  const image = useObjectUrl(path === null ? null : `choice|${path}`, () =>
    path === null ? Promise.resolve(null) : loadFileImageUrl(files, path, { decodeWidth: 720 }),
  );
  const [broken, setBroken] = useState<string | null>(null);
  const url = image.status === 'ready' && broken !== image.url ? image.url : null;
  return url === null ? (
    <span className={styles.blank} />
  ) : (
    <img className={styles.image} src={url} alt="" onError={() => setBroken(url)} />
  );
}

/** A row: the place's title, a small thumbnail of the chosen photo, and a chevron. */
export function MainPhotoSlot({
  title,
  imagePath,
  onTap,
  testId,
}: {
  readonly title: string;
  readonly imagePath: string | null;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable onTap={onTap} label={title} testId={testId} className={styles.slot}>
      <span className={styles.slotTitle}>{title}</span>
      <span className={styles.slotThumb}>
        <PhotoThumbImage path={imagePath} />
      </span>
      <TorvaIcon name="chevronRight" size={20} color="var(--color-muted)" />
    </Tappable>
  );
}

export interface PhotoChoiceOption<V> {
  readonly imagePath: string;
  readonly value: V;
  readonly label: string;
}

function PhotoChoiceTile({ option, selected, onTap, testId }: { option: PhotoChoiceOption<unknown>; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <Tappable onTap={onTap} selected={selected} label={`${option.label}照片`} testId={testId} className={selected ? styles.tileSelected : styles.tile}>
      <PhotoThumbImage path={option.imagePath} />
      <span className={styles.tileLabel}>{option.label}</span>
      {selected ? (
        <span className={styles.tileCheck}>
          <TorvaIcon name="checkCircleOutline" size={22} color="var(--color-white)" />
        </span>
      ) : null}
    </Tappable>
  );
}

/** The photos in three portrait columns under "放哪张"; a tap closes with that option's value. */
function PhotoChoiceSheet<V extends string>({
  keyPrefix,
  options,
  current,
  onChoose,
}: {
  readonly keyPrefix: string;
  readonly options: readonly PhotoChoiceOption<V>[];
  readonly current: V | null;
  readonly onChoose: (value: V) => void;
}) {
  return (
    <div className={styles.sheet} data-sheet-scroll="">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>放哪张</h2>
      <div className={styles.grid}>
        {options.map((option) => (
          <PhotoChoiceTile
            key={option.value}
            option={option}
            selected={option.value === current}
            onTap={() => onChoose(option.value)}
            testId={`${keyPrefix}-photo-option-${option.value}`}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet on the paper ground; the chosen value, or null when dismissed. */
export async function showPhotoChoiceSheet<V extends string>(
  keyPrefix: string,
  options: readonly PhotoChoiceOption<V>[],
  current: V | null,
): Promise<V | null> {
  const chosen = await showBottomSheet<V>(
    ({ close }) => <PhotoChoiceSheet keyPrefix={keyPrefix} options={options} current={current} onChoose={close} />,
    { label: '放哪张', maxHeightFraction: 0.75, background: 'paper' },
  );
  return chosen ?? null;
}
