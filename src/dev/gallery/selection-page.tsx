/*
 * Lays out the selection and filter controls, some wired to local state and some frozen in one
 * appearance. A live control gets its selected value from the page and reports a change through a
 * callback that sets it, so the page state decides what is drawn. The frozen ones pass constant
 * values with callbacks that do nothing, or with none. Each group has its own state, except the
 * two tab strips, which share one section. Nothing here filters real data.
 */
import { useState } from 'react';
import {
  FilterChipWrap,
  TorvaChoiceChip,
  TorvaCountTab,
  TorvaFilterChip,
  TorvaFilterChipStyle,
  TorvaFilterSection,
  TorvaFilterSegments,
  TorvaFilterSheet,
  TorvaFilterValueRow,
  TorvaSegmentedControl,
  TorvaTabStrip,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * The keys of the label table and the values both tab strips work with; a member added here needs
 * a label below before the code compiles.
 */
type Section = 'basic' | 'hair' | 'contact' | 'history';
const sectionLabels: Record<Section, string> = {
  basic: '基础',
  hair: '发质',
  contact: '联系方式与来源渠道',
  history: '历史',
};

export function SelectionPage() {
  // Has to be one of the option values, since the control is told what is selected by value and
  // not by position.
  const [priceMode, setPriceMode] = useState<'single' | 'tiers'>('single');
  // The option values are the booleans themselves, so the setter can be passed directly: false is
  // the first option, 快速记录, and true the second.
  const [full, setFull] = useState(false);
  // Shared by both tab strips, so a tap in one moves the other. The upper strip offers no
  // `history`, so choosing it in the lower one leaves the upper with a selected value outside its
  // options.
  const [section, setSection] = useState<Section>('basic');
  // Each count tab compares this with its own value, so exactly one is selected at a time. The
  // counts are fixed samples: 置顶 passes 0 while 最近 passes no count at all, which keeps a zero
  // count distinct from an absent one.
  const [tab, setTab] = useState<'all' | 'pinned' | 'recent'>('all');
  const [scope, setScope] = useState<'all' | 'video' | 'post'>('all');
  // Holds the labels of the selected chips, and an empty set stands for no restriction: the 不限
  // chip is selected at size 0, and tapping it puts in a new empty set. The starting label has to
  // match a chip's text exactly, or nothing would look selected while 不限 stayed off.
  const [chips, setChips] = useState<ReadonlySet<string>>(new Set(['烫发']));
  // Single choice, compared by label text. Tapping the selected chip sets the same string again,
  // so this choice cannot be cleared.
  const [choice, setChoice] = useState('不挂碗');
  // Adds the label if absent and removes it if present. From the starting set, tapping 染发 gives 烫发
  // and 染发; tapping 烫发 then leaves 染发, and tapping 染发 again empties the set, which turns 不限 on.
  const toggle = (label: string) =>
    setChips((old) => {
      // The copy matters twice. React skips an update that returns the same object, so a set
      // changed in place would not redraw the chips. Strict mode may also run an updater twice in
      // development, and a second run on a set already changed would undo the toggle.
      const next = new Set(old);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });
  // In the first block only the upper two segmented controls respond; the third stays on `perm`,
  // and the fourth is given `none`, which matches neither option. The last two choice chips get no
  // tap handler, to show both selected states without one. In the filter sheets every callback
  // does nothing, so their chips and result labels stay as written, and the second sheet leaves
  // out `onReset` to show the sheet without that action.
  return (
    <>
      <Block title="SEGMENTED CONTROL">
        <TorvaSegmentedControl
          options={[
            { value: 'single', label: '一个价' },
            { value: 'tiers', label: '按档分价' },
          ]}
          selected={priceMode}
          onChanged={setPriceMode}
        />
        <TorvaSegmentedControl
          pill
          options={[
            { value: false, label: '快速记录' },
            { value: true, label: '完整记录' },
          ]}
          selected={full}
          onChanged={setFull}
        />
        <TorvaSegmentedControl
          selectionColor="var(--color-deep-accent)"
          options={[
            { value: 'dye', label: '染膏' },
            { value: 'perm', label: '烫药' },
            { value: 'care', label: '护理' },
          ]}
          selected="perm"
          onChanged={() => undefined}
        />
        <TorvaSegmentedControl
          options={[
            { value: 'a', label: '没有选中的值' },
            { value: 'b', label: '不显示底板' },
          ]}
          selected="none"
          onChanged={() => undefined}
        />
      </Block>
      <Block title="TAB STRIP">
        <div style={{ width: 300 }}>
          <TorvaTabStrip
            options={['basic', 'hair', 'contact'] as Section[]}
            selected={section}
            labelOf={(s) => sectionLabels[s]}
            keyOf={(s) => `tab-${s}`}
            onChanged={setSection}
          />
        </div>
        <TorvaTabStrip
          scrollable
          options={['basic', 'hair', 'contact', 'history'] as Section[]}
          selected={section}
          labelOf={(s) => sectionLabels[s]}
          keyOf={(s) => `scroll-tab-${s}`}
          onChanged={setSection}
        />
      </Block>
      <Block title="COUNT TAB" row>
        <TorvaCountTab
          label="全部"
          count={24}
          selected={tab === 'all'}
          onTap={() => setTab('all')}
          accessibilityLabel="全部 24"
        />
        <TorvaCountTab
          label="置顶"
          count={0}
          selected={tab === 'pinned'}
          onTap={() => setTab('pinned')}
          accessibilityLabel="置顶 0"
        />
        <TorvaCountTab
          label="最近"
          selected={tab === 'recent'}
          onTap={() => setTab('recent')}
          accessibilityLabel="最近"
        />
      </Block>
      <Block title="FILTER SEGMENTS">
        <TorvaFilterSegments
          options={[
            { value: 'all', label: '全部' },
            { value: 'video', label: '视频' },
            { value: 'post', label: '图文' },
          ]}
          selected={scope}
          onChanged={setScope}
        />
      </Block>
      <Block title="FILTER CHIPS">
        <FilterChipWrap>
          <TorvaFilterChip
            label="不限"
            neutral
            selected={chips.size === 0}
            onTap={() => setChips(new Set())}
            chipStyle={TorvaFilterChipStyle.outlined}
          />
          {['烫发', '染发', '剪发', '护理'].map((label) => (
            <TorvaFilterChip
              key={label}
              label={label}
              selected={chips.has(label)}
              onTap={() => toggle(label)}
              chipStyle={TorvaFilterChipStyle.outlined}
            />
          ))}
        </FilterChipWrap>
        <FilterChipWrap>
          <TorvaFilterChip
            label="实心已选"
            selected
            onTap={() => undefined}
            chipStyle={TorvaFilterChipStyle.solid}
          />
          <TorvaFilterChip
            label="实心未选"
            selected={false}
            onTap={() => undefined}
            chipStyle={TorvaFilterChipStyle.solid}
          />
          <TorvaFilterChip
            label="中性已选"
            selected
            neutral
            onTap={() => undefined}
            chipStyle={TorvaFilterChipStyle.outlined}
          />
        </FilterChipWrap>
      </Block>
      <Block title="CHOICE CHIPS" row>
        {['是以前办的', '不挂碗', '不限次'].map((label) => (
          <TorvaChoiceChip
            key={label}
            label={label}
            selected={choice === label}
            onTap={() => setChoice(label)}
          />
        ))}
        <TorvaChoiceChip label="不可点（已选）" selected />
        <TorvaChoiceChip label="不可点" selected={false} />
      </Block>
      <Block title="FILTER SHEET">
        <div
          className={styles.frame}
          style={{ height: 640, display: 'flex', alignItems: 'flex-end', background: 'rgb(23 23 23 / 0.3)' }}
        >
          <div style={{ width: '100%' }}>
            <TorvaFilterSheet
              title="筛选灵感"
              subtitle="按来源和用途找到参考"
              resultLabel="查看 12 条灵感"
              onApply={() => undefined}
              onClear={() => undefined}
              onReset={() => undefined}
              sections={
                <>
                  <TorvaFilterSection title="平台">
                    <FilterChipWrap>
                      <TorvaFilterChip
                        label="不限"
                        neutral
                        selected
                        onTap={() => undefined}
                        chipStyle="outlined"
                      />
                      <TorvaFilterChip
                        label="小红书"
                        selected={false}
                        onTap={() => undefined}
                        chipStyle="outlined"
                      />
                      <TorvaFilterChip label="抖音" selected onTap={() => undefined} chipStyle="outlined" />
                    </FilterChipWrap>
                  </TorvaFilterSection>
                  <TorvaFilterSection title="发型" subtitle="适用">
                    <FilterChipWrap>
                      <TorvaFilterChip
                        label="短发"
                        selected={false}
                        onTap={() => undefined}
                        chipStyle="solid"
                      />
                      <TorvaFilterChip label="长发" selected onTap={() => undefined} chipStyle="solid" />
                    </FilterChipWrap>
                  </TorvaFilterSection>
                  <TorvaFilterSection>
                    <TorvaFilterValueRow
                      label="品牌与产品线"
                      value="全部"
                      hasValue={false}
                      onTap={() => undefined}
                      testId="case-filter-brand"
                    />
                    <TorvaFilterValueRow
                      label="色号"
                      value="7/43 · 8/0 · 一个很长很长的色号名称会在两行后截断显示"
                      hasValue
                      onTap={() => undefined}
                      testId="case-filter-shade"
                    />
                    <TorvaFilterValueRow label="不可选" value="先选品牌" hasValue={false} />
                  </TorvaFilterSection>
                </>
              }
            />
          </div>
        </div>
        <TorvaFilterSheet
          title="筛选作品"
          subtitle="没有重置回调时“重置”不可用"
          resultLabel="查看全部作品"
          onApply={() => undefined}
          onClear={() => undefined}
          sections={<TorvaFilterSection title="范围">—</TorvaFilterSection>}
        />
      </Block>
    </>
  );
}
