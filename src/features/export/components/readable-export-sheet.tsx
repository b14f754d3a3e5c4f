/**
 * "导出数据表格": the sheet on which the stylist chooses which photo groups go with the workbook,
 * with the count and size of each and the total the archive will hold. A selection whose photos
 * would not fit one archive says so and cannot be exported until groups are left out.
 */
import { useState } from 'react';
import { FilledButton, Switch, Tappable } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import type { ShareOutcome, SharePort } from '../../../platform/share/share';
import { readableExportPhotoFacts, readableExportPhotoGroups, type ReadableExportPhotos } from '../export-cells';
import {
  estimateExportPhotoBytes,
  exportPhotoGroupFigures,
  formatApproxSize,
  loadExportPhotoInventory,
  runDataExportJob,
  type DataExportEnvironment,
  type ExportPhotoInventory,
} from '../export-archive';
import { exportPhotoByteLimit } from '../export-photos';
import styles from './readable-export-sheet.module.css';

const nbsp = '\u00A0';
/** A group whose every photo another chosen group already takes adds nothing to the archive. */
const sharedSizeText = '都已算在别的照片里';

interface ReadableExportGroupTileProps {
  readonly group: ReadableExportPhotos;
  readonly photoCount: number;
  readonly byteTotal: number;
  readonly selected: boolean;
  readonly onChanged: (selected: boolean) => void;
}

function ReadableExportGroupTile({ group, photoCount, byteTotal, selected, onChanged }: ReadableExportGroupTileProps) {
  const facts = readableExportPhotoFacts[group];
  return (
    <div className={styles.tile} data-testid={`readable-export-${group}`}>
      <Tappable className={styles.tileText} onTap={() => onChanged(!selected)} label={facts.label}>
        <span className={styles.tileLabel}>{facts.label}</span>
        {facts.description !== null && <span className={styles.tileDescription}>{facts.description}</span>}
        <span className={styles.tileCount} data-testid={`readable-export-${group}-count`}>
          {`${photoCount}${nbsp}张 · ${byteTotal === 0 && photoCount > 0 ? sharedSizeText : formatApproxSize(byteTotal).replaceAll(' ', nbsp)}`}
        </span>
      </Tappable>
      <Switch checked={selected} onChange={onChanged} label={facts.label} testId={`readable-export-${group}-switch`} />
    </div>
  );
}

export function ReadableExportSheet({
  inventory,
  onExport,
}: {
  readonly inventory: ExportPhotoInventory;
  readonly onExport: (groups: ReadonlySet<ReadableExportPhotos>) => void;
}) {
  const [chosen, setChosen] = useState<ReadonlySet<ReadableExportPhotos>>(() => new Set(readableExportPhotoGroups));
  // What each group adds beside the others chosen, so the groups' sizes add up to the total.
  const offered = exportPhotoGroupFigures(inventory, chosen);
  const effective = offered.filter((figures) => chosen.has(figures.group)).map((figures) => figures.group);
  const bytes = estimateExportPhotoBytes(inventory, effective);
  const tooLarge = bytes > exportPhotoByteLimit;
  const change = (group: ReadableExportPhotos, selected: boolean) => {
    const next = new Set(chosen);
    if (selected) next.add(group);
    else next.delete(group);
    setChosen(next);
  };
  return (
    <div className={styles.sheet} data-testid="readable-export-sheet">
      <div className={styles.header}>
        <BottomSheetGrabber />
        <div className={styles.title}>导出数据表格</div>
        <div className={styles.subtitle}>表格里的资料全部导出，照片可以只带需要的几类。</div>
      </div>
      <div className={styles.scroll} data-sheet-scroll="">
        {offered.length === 0 ? (
          <div className={styles.noPhotos} data-testid="readable-export-no-photos">
            还没有照片，只导出表格。
          </div>
        ) : (
          <>
            <div className={styles.caption}>带上哪些照片</div>
            <div className={styles.tiles}>
              {offered.map((figures, index) => (
                <div key={figures.group}>
                  {index > 0 && <div className={styles.divider} />}
                  <ReadableExportGroupTile {...figures} selected={chosen.has(figures.group)} onChanged={(selected) => change(figures.group, selected)} />
                </div>
              ))}
            </div>
          </>
        )}
      </div>
      <div className={styles.footer}>
        {offered.length > 0 && (
          <div className={styles.total} data-testid="readable-export-total">
            {effective.length === 0 ? '不带照片，只导出表格' : `照片合计${formatApproxSize(bytes)}`}
          </div>
        )}
        {tooLarge && (
          <div className={styles.tooLarge} data-testid="readable-export-too-large">
            照片太多，一个导出文件放不下（最多约 3.7 GB）。请关掉几类照片再导出。
          </div>
        )}
        <FilledButton className={styles.confirm} onPress={tooLarge ? undefined : () => onExport(new Set(effective))} testId="readable-export-confirm">
          导出
        </FilledButton>
      </div>
    </div>
  );
}

/** The chosen photo groups, or null when the stylist left the sheet without choosing. */
async function showReadableExportSheet(inventory: ExportPhotoInventory): Promise<ReadonlySet<ReadableExportPhotos> | null> {
  const groups = await showBottomSheet<ReadonlySet<ReadableExportPhotos>>(
    (controls) => <ReadableExportSheet inventory={inventory} onExport={(chosen) => controls.close(chosen)} />,
    { maxHeightFraction: 0.9, label: '导出数据表格', testId: 'readable-export-sheet-panel' },
  );
  return groups ?? null;
}

/**
 * The data page's export: the inventory (a failure is the page's to show), the sheet, then the
 * job that builds and hands over the archive; null when the stylist chose nothing or left.
 */
export async function chooseDataExport(
  environment: DataExportEnvironment,
  share: SharePort,
  stillShown: () => boolean,
): Promise<(() => Promise<ShareOutcome>) | null> {
  const inventory = await loadExportPhotoInventory(environment);
  if (!stillShown()) return null;
  const groups = await showReadableExportSheet(inventory);
  if (groups === null || !stillShown()) return null;
  return () => runDataExportJob(environment, groups, share);
}
