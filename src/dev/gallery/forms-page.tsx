/*
 * Shows the form controls in the states a screen can put them in: editable, fixed and disabled
 * fields, the auto-save indicator, action rows, add buttons and the bottom bar. The editable
 * controls are controlled ones, with their values held in the page's state and handed back through
 * the change callbacks. Nothing is saved, and a reload brings back the starting values.
 */
import { useState } from 'react';
import {
  TorvaActionRow,
  TorvaAddButton,
  TorvaAutoSaveIndicator,
  TorvaAutoSaveState,
  TorvaBottomActionBar,
  TorvaCard,
  TorvaFormRow,
  TorvaIcon,
  TorvaNewBadge,
  TorvaTextField,
  Switch,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * Two text fields have no state behind them: the price of 88, which is disabled, and the
 * long-label field, whose value stays empty. That last row is there for its label, which is long
 * enough to be cut while the required mark has to stay visible.
 */
export function FormsPage() {
  // Starts empty so that the hint of the required field shows.
  const [name, setName] = useState('');
  // Price and days are kept as the text that was typed, not as numbers, so an empty field or a
  // half-typed decimal such as "12." can be held without conversion.
  const [price, setPrice] = useState('168');
  const [days, setDays] = useState('30');
  // Starts on, so the switch is first seen in its checked state.
  const [pinned, setPinned] = useState(true);
  // The auto-save block maps over every state, then adds invalid and failed with messages of their
  // own. Among the action rows, the contacts row has a tap handler but is disabled, and the
  // compact one sets a height of 72 and a leading width of 80, the figures its subtitle names. The
  // last bottom bar gets no `onPress`, which shows the bar while there is nothing to import yet.
  return (
    <>
      <Block title="FORM ROWS">
        <TorvaCard padding="0 16px">
          <TorvaFormRow
            label="项目名称"
            required
            field={<TorvaTextField value={name} onChanged={setName} hint="必填" label="项目名称" />}
          />
          <TorvaFormRow
            label="默认价格"
            note="客人没有选档位时用这个价"
            field={
              <TorvaTextField
                value={price}
                onChanged={setPrice}
                prefix="¥"
                suffix="元"
                keyboardType="decimal"
                label="默认价格"
              />
            }
          />
          <TorvaFormRow
            label="价格（不可改）"
            field={<TorvaTextField value="88" enabled={false} prefix="¥" label="价格" />}
          />
          <TorvaFormRow
            label="回访"
            field={
              <TorvaTextField
                value={days}
                onChanged={setDays}
                suffix="天"
                keyboardType="number"
                hint="未填"
                label="回访"
              />
            }
          />
          <TorvaFormRow label="置顶" field={<Switch checked={pinned} onChange={setPinned} label="置顶" />} />
          <TorvaFormRow
            label="项目图标"
            onTap={() => undefined}
            chevron
            field={<span style={{ color: 'var(--color-muted)' }}>剪刀</span>}
          />
          <TorvaFormRow
            label="一个很长很长的标签会在两行之后截断，并且必填标记仍然显示在后面"
            required
            minHeight={52}
            field={<TorvaTextField value="" hint="可不填" label="长标签" />}
          />
        </TorvaCard>
      </Block>
      <Block title="AUTO-SAVE STATES">
        {Object.values(TorvaAutoSaveState).map((state) => (
          <TorvaAutoSaveIndicator key={state} state={state} />
        ))}
        <TorvaAutoSaveIndicator state="invalid" message="称呼不能为空" />
        <TorvaAutoSaveIndicator state="failed" message="空间不够" />
      </Block>
      <Block title="ACTION ROWS">
        <TorvaCard padding={0}>
          <TorvaActionRow
            title="从表格导入"
            subtitle="Excel、WPS 或 Numbers 导出的表格"
            leading={<TorvaIcon name="addCircleOutline" />}
            trailing={<TorvaIcon name="chevronRight" size={18} />}
            onTap={() => undefined}
          />
          <TorvaActionRow
            title="检查更新"
            subtitle="有新版本可以安装"
            highlight
            leading={<TorvaIcon name="sync" />}
            badge={<TorvaNewBadge />}
            trailing={<TorvaIcon name="chevronRight" size={18} />}
            onTap={() => undefined}
          />
          <TorvaActionRow
            title="从通讯录导入"
            subtitle="这个浏览器不支持读取通讯录"
            leading={<TorvaIcon name="close" />}
            enabled={false}
            onTap={() => undefined}
          />
          <TorvaActionRow
            title="紧凑行"
            subtitle="72 高，文字从 80 开始"
            minHeight={72}
            leadingWidth={80}
            titleFont="var(--type-form-label)"
            leading={<TorvaIcon name="check" />}
            onTap={() => undefined}
          />
        </TorvaCard>
      </Block>
      <Block title="ADD BUTTONS">
        <TorvaAddButton label="添加一碗" dashed onPress={() => undefined} />
        <TorvaAddButton label="添加成分" onPress={() => undefined} />
      </Block>
      <Block title="BOTTOM ACTION BAR">
        <div className={styles.frame}>
          <TorvaBottomActionBar label="保存" onPress={() => undefined} testId="knowledge-note-save" />
        </div>
        <div className={styles.frame}>
          <TorvaBottomActionBar
            label="分享图片"
            icon={<TorvaIcon name="iosShare" size={20} />}
            onPress={() => undefined}
          />
        </div>
        <div className={styles.frame}>
          <TorvaBottomActionBar label="导入（先选文件）" />
        </div>
      </Block>
    </>
  );
}
