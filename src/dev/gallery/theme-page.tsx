/*
 * Displays the theme's colours, type scale and basic controls. The palette is read from the colour
 * table itself, so a colour added there appears without a change here, while the type scale comes
 * from a list kept in this module. Switches and the first two text inputs are driven by local
 * state; the rest show fixed or disabled variants.
 */
import { useState } from 'react';
import {
  Divider,
  FilledButton,
  OutlinedButton,
  OutlinedTextInput,
  Switch,
  TextButton,
  TorvaColors,
  TorvaIcon,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * The sizes and weights in `name` are only caption text; what is drawn comes from the CSS variable
 * in `font`, so a change to the variable has to be copied into the caption by hand. The name is
 * also the React key and must stay unique. The eyebrow style is written out separately below
 * because it needs letter spacing and a colour, which these entries have no field for.
 */
const typeSteps: { name: string; font: string; sample: string }[] = [
  { name: 'display large 32/700', font: 'var(--type-display-large)', sample: '今日 ¥1,280' },
  { name: 'page title 28/700', font: 'var(--type-page-title)', sample: '客户' },
  { name: 'section 20/700', font: 'var(--type-section-title)', sample: '最近客户' },
  { name: 'emphasis 16/600', font: 'var(--type-emphasis)', sample: '开始服务' },
  { name: 'body label 16/400', font: 'var(--type-body-label)', sample: '基础信息' },
  { name: 'form label 14/600', font: 'var(--type-form-label)', sample: '项目名称' },
  { name: 'message 13/400', font: 'var(--type-message)', sample: '昵称和一条备注就能开始' },
  { name: 'small label 12/500', font: 'var(--type-small-label)', sample: '上次到店 3月2日' },
  { name: 'caption 11/400', font: 'var(--type-caption)', sample: '可不填' },
];

export function ThemePage() {
  // One flag drives two opposite switches. The second shows `!on` and negates what it reports, so
  // turning it on passes true, stores false and turns the first one off.
  const [on, setOn] = useState(true);
  // Inside the palette loop `name` is the colour's key and hides this state; the text input
  // further down uses this one.
  const [name, setName] = useState('林小姐');
  // Starts blank so that the phone field can be seen with its hint and no value.
  const [empty, setEmpty] = useState('');
  // Buttons without `onPress` and the switch without `onChange` stand for the unavailable look.
  // The amount field keeps `12.345` and its error whatever is typed, because its handler stores
  // nothing and the message is a constant, not the result of a check.
  return (
    <>
      <Block title="PALETTE" row>
        {Object.entries(TorvaColors).map(([name, colour]) => (
          <div key={name} className={styles.swatch}>
            <div className={styles.swatchColour} style={{ background: colour }} />
            <span>{name}</span>
            <span>{colour}</span>
          </div>
        ))}
      </Block>
      <Block title="TYPE SCALE">
        {typeSteps.map((step) => (
          <div key={step.name}>
            <div className={styles.caption}>{step.name}</div>
            <div style={{ font: step.font }}>{step.sample}</div>
          </div>
        ))}
        <div>
          <div className={styles.caption}>eyebrow 12/700 +2.2</div>
          <div style={{ font: 'var(--type-eyebrow)', letterSpacing: 2.2, color: 'var(--color-accent)' }}>
            ATELIER INDEX
          </div>
        </div>
      </Block>
      <Block title="BUTTONS" row>
        <FilledButton onPress={() => undefined}>保存</FilledButton>
        <FilledButton>不可用</FilledButton>
        <OutlinedButton onPress={() => undefined}>取消</OutlinedButton>
        <OutlinedButton>不可用</OutlinedButton>
        <TextButton onPress={() => undefined}>稍后</TextButton>
        <FilledButton onPress={() => undefined} icon={<TorvaIcon name="iosShare" size={20} />}>
          分享
        </FilledButton>
      </Block>
      <Block title="SWITCH" row>
        <Switch checked={on} onChange={setOn} label="提醒" />
        <Switch checked={!on} onChange={(v) => setOn(!v)} label="提醒（反）" />
        <Switch checked={false} label="不可用" />
      </Block>
      <Block title="TEXT INPUT">
        <OutlinedTextInput label="称呼" value={name} onChange={setName} />
        <OutlinedTextInput label="手机号" hint="11 位手机号" value={empty} onChange={setEmpty} />
        <OutlinedTextInput label="金额" value="12.345" error="最多两位小数" onChange={() => undefined} />
        <OutlinedTextInput label="不可编辑" value="已锁定" enabled={false} />
      </Block>
      <Block title="DIVIDER">
        <Divider />
      </Block>
    </>
  );
}
