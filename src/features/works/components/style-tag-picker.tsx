/**
 * The style tag chips of the work editor: gender first, then the groups that apply to it; and
 * the collapsible "发型标签" card that holds them.
 */
import { useState } from 'react';
import { FilterChipWrap, Tappable, TorvaCard, TorvaFilterChip } from '../../../ui/design';
import {
  hairStyleGenderLabels,
  hairStyleGenders,
  styleGroupsFor,
  toggleStyleTag,
  workStyleTagLabels,
  type WorkStyleTags,
} from '../style-tags';
import { WorksIcon } from './works-icons';
import styles from './style-tag-picker.module.css';
import { PhraseText } from '../../../ui/design/core/phrase-text';

/**
 * Looked up by an option's position in its group, not by its name, so reordering a group's options
 * recolours their dots.
 */
const toneColours = ['#2B2623', '#8A5B3D', '#C8B89A', '#D9708F'];

/** The colour dot of a tone option. */
export function ToneSwatch({ index }: { readonly index: number }) {
  // The double remainder keeps the lookup within 0 to 3 for any whole number: 5 gives 1, and -1
  // gives ((-1) + 4) % 4 = 3, where a single % would give -1 and no colour. The 4 has to stay
  // equal to the length of `toneColours`.
  return (
    <span
      className={styles.swatch}
      style={{ background: toneColours[((index % 4) + 4) % 4] }}
      aria-hidden="true"
    />
  );
}

function StyleTagGroupHeader({ title, hint }: { readonly title: string; readonly hint: string }) {
  return (
    <div className={styles.groupHeader}>
      <span className={styles.groupTitle}>{title}</span>
      <span className={styles.groupHint}>{hint}</span>
    </div>
  );
}

/**
 * Holds no state of its own: every tap hands the resulting tags to `onChanged`, and the chips
 * change only when the parent passes those tags back in. Tapping the gender that is already
 * selected passes null, which clears it and brings back the hint below the gender chips.
 */
function WorkStyleTagPicker({
  tags,
  onChanged,
  keyPrefix,
}: {
  readonly tags: WorkStyleTags;
  readonly onChanged: (tags: WorkStyleTags) => void;
  readonly keyPrefix: string;
}) {
  return (
    <div className={styles.picker}>
      <StyleTagGroupHeader title="适用" hint="单选" />
      <FilterChipWrap>
        {hairStyleGenders.map((gender) => (
          <TorvaFilterChip
            key={gender}
            label={hairStyleGenderLabels[gender]}
            selected={tags.gender === gender}
            chipStyle="outlined"
            onTap={() => onChanged(tags.withGender(tags.gender === gender ? null : gender))}
            testId={`${keyPrefix}-gender-${gender}`}
          />
        ))}
      </FilterChipWrap>
      {tags.gender === null ? (
        <p className={styles.genderHint}>选了女款或男款，下面会列出形态、卷度、刘海这些</p>
      ) : null}
      {styleGroupsFor(tags.gender).map((group) => {
        // Read once per group, then each option's chip checks whether it is in it. `multiSelect`
        // only words the hint here; the single or multiple rule itself is left to
        // `toggleStyleTag`, which receives the group.
        const chosen = tags.selection(group.key);
        return (
          <div key={`${group.key}-${group.gender}`} className={styles.group}>
            <StyleTagGroupHeader title={group.label} hint={group.multiSelect ? '可多选' : '单选'} />
            <FilterChipWrap>
              {group.options.map((option, index) => (
                <TorvaFilterChip
                  key={option}
                  label={option}
                  selected={chosen.includes(option)}
                  chipStyle="outlined"
                  leading={group.key.includes('tone') ? <ToneSwatch index={index} /> : undefined}
                  onTap={() => onChanged(toggleStyleTag(tags, group, option))}
                  testId={`${keyPrefix}-${group.key}-${option}`}
                />
              ))}
            </FilterChipWrap>
          </div>
        );
      })}
    </div>
  );
}

/** "发型标签": collapsed at first; its header shows the chosen tags or a hint. */
export function WorkStyleSection({
  tags,
  onChanged,
  beforeToggle,
}: {
  readonly tags: WorkStyleTags;
  readonly onChanged: (tags: WorkStyleTags) => void;
  /**
   * Runs before each toggle, on closing as well as on opening.
   */
  readonly beforeToggle: () => void;
}) {
  // Closing the card unmounts the picker, but nothing chosen is lost, since the tags belong to the
  // parent and only this flag is local.
  const [expanded, setExpanded] = useState(false);
  // Worked out from the tags even while the card is closed, because the header shows them joined
  // by dots; an empty list switches to the muted hint.
  const labels = workStyleTagLabels(tags);
  return (
    <TorvaCard padding={0} testId="work-style">
      <Tappable
        onTap={() => {
          beforeToggle();
          setExpanded((open) => !open);
        }}
        className={styles.sectionHeader}
        testId="work-style-toggle"
        label="发型标签"
      >
        <span className={styles.sectionTitle}>发型标签</span>
        <span className={styles.optional}>选填</span>
        <span className={labels.length > 0 ? styles.summary : styles.summaryMuted}>
          {labels.length > 0 ? labels.join(' · ') : <PhraseText phrases={['方便给客人', '翻作品时筛']} />}
        </span>
        <span className={expanded ? styles.chevronOpen : styles.chevron}>
          <WorksIcon name="expandMore" size={20} color="var(--color-muted)" />
        </span>
      </Tappable>
      {expanded ? (
        <div className={styles.sectionBody}>
          <WorkStyleTagPicker tags={tags} onChanged={onChanged} keyPrefix="work-style" />
        </div>
      ) : null}
    </TorvaCard>
  );
}
