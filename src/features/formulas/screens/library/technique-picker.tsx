// "放进哪个项目": the technique a new common formula goes under.
import { Tappable, TorvaGlyphIcon, TorvaIcon } from '../../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import type { MyTechniqueModel } from '../../../techniques/model';
import { bowlTechniqueKinds, resolveTechniqueGlyph } from '../../../techniques/technique-kind';
import styles from './library.module.css';

/**
 * Resolves with the very technique object that was tapped, or with undefined when the sheet closes
 * without a choice, so callers must handle both. Rows appear in the order given; sorting is the
 * caller's job. The function does not treat an empty or one-item list specially, which is why the
 * library page deals with those cases before calling it.
 */
export function showFormulaTechniquePicker(techniques: readonly MyTechniqueModel[]): Promise<MyTechniqueModel | undefined> {
  // The second line of a row depends on the kind: those in bowlTechniqueKinds read "常用配方", the
  // others "常用方案". Color and cut, for instance, give one of each. The list is marked as the
  // sheet's scroll area, so a long one scrolls under the header within the height limit.
  return showBottomSheet<MyTechniqueModel>(
    ({ close }) => (
      <div className={styles.picker}>
        <BottomSheetGrabber />
        <div className={styles.pickerHeader}>
          <h2 className={styles.pickerTitle}>放进哪个项目</h2>
          <p className={styles.pickerHint}>染、漂、烫、拉要记的不一样，配方跟着项目走</p>
        </div>
        <div className={styles.pickerList} data-sheet-scroll="">
          {techniques.map((technique) => (
            <Tappable
              key={technique.id}
              className={styles.pickerRow}
              onTap={() => close(technique)}
              testId={`formula-picker-${technique.id}`}
              label={technique.name}
            >
              <TorvaGlyphIcon glyph={resolveTechniqueGlyph(technique.kind, technique.iconKey)} size={24} color="var(--color-accent)" />
              <span className={styles.pickerText}>
                <span className={styles.pickerName}>{technique.name}</span>
                <span className={styles.pickerKind}>{bowlTechniqueKinds.has(technique.kind) ? '常用配方' : '常用方案'}</span>
              </span>
              <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
            </Tappable>
          ))}
        </div>
      </div>
    ),
    { maxHeightFraction: 0.75, testId: 'formula-technique-picker', label: '放进哪个项目' },
  );
}
