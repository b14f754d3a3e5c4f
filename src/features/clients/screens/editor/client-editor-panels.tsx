/**
 * The editor's three panels: basic facts, the hair profile with the six guided traits, and the
 * contact fields. Every input writes straight into the editor's state.
 */
import { useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { TorvaFilterChip, TorvaFilterChipStyle } from '../../../../ui/design';
import { hairTraitDefinitions } from '../../hair-profile';
import { HairDiagnosisItemPicker } from '../../components/hair-profile-card';
import {
  clientChatPreferenceLabels,
  clientChatPreferences,
  clientGenderLabels,
  clientGenders,
} from '../../model';
import type { ClientEditorController, EditorTextField } from './client-editor-controller';
import { ClientFormRow, ClientPickField, SegmentOption } from './client-form-rows';
import styles from './client-editor.module.css';

/**
 * Re-renders the calling panel whenever getVersion reports a new value, and returns nothing: the
 * panels then read fresh values through editor.text. Without a render after setText, React would
 * put the old value back into the controlled inputs. Both methods are passed without their
 * receiver, so they have to work when called without the editor as this.
 */
function useEditor(editor: ClientEditorController): void {
  useSyncExternalStore(editor.subscribe, editor.getVersion);
}

/**
 * A controlled input that holds no text itself: the value comes from the editor under the given
 * field and goes back there on change. It has no subscription of its own, so it repaints through
 * the useEditor call of the panel around it.
 */
function TextInput({
  editor,
  field,
  hint,
  testId,
  label,
  type = 'text',
  inputMode,
  maxLength,
  digitsOnly = false,
  inputRef,
}: {
  editor: ClientEditorController;
  field: EditorTextField;
  hint: string;
  testId?: string;
  label: string;
  type?: 'text' | 'tel';
  inputMode?: 'numeric' | 'tel' | 'text';
  /**
   * Used twice: as the browser's own limit on the input, and as the length of the cut when
   * digitsOnly is set.
   */
  maxLength?: number;
  digitsOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <input
      ref={inputRef}
      className={styles.input}
      type={type}
      inputMode={inputMode}
      maxLength={maxLength}
      placeholder={hint}
      aria-label={label}
      value={editor.text(field)}
      data-testid={testId}
      onChange={(event) => {
        // Non-digits go before the cut, so with maxLength 2 an event value of "1a23" becomes "12",
        // where cutting first would leave "1". The pattern keeps 0–9 only, so full-width digits
        // are dropped too. Without a maxLength, slice(0, undefined) keeps the whole string.
        const value = digitsOnly ? event.target.value.replace(/\D/g, '').slice(0, maxLength) : event.target.value;
        // Stored untrimmed, so spaces survive while typing; code that tests for emptiness, such as
        // the nickname error, trims at the point of reading.
        editor.setText(field, value);
      }}
    />
  );
}

/**
 * Returns null only when both parts are blank, and the birthday row turns that null into its empty
 * style and 未填. A half-filled date stays visible with a dash for the gap: month "5" and a blank
 * day give "5月—日".
 */
const birthdayText = (month: string, day: string) =>
  month.trim() === '' && day.trim() === '' ? null : `${month.trim() || '—'}月${day.trim() || '—'}日`;

/**
 * Mixes three ways of writing to the editor: setText for typed and picked text, toggleGender and
 * toggleChatPreference for choices the editor switches itself, and chooseType for the client type.
 * The segments keep no selection of their own; each compares its value with what the editor holds,
 * so what a second tap does is decided in the editor.
 */
export function BasicPanel({
  editor,
  nicknameError,
  nicknameRef,
  onPickBirthday,
}: {
  editor: ClientEditorController;
  /**
   * Shown only while the trimmed nickname is empty. The first visible character hides the message
   * even if the parent still passes it, and emptying the field brings it back.
   */
  nicknameError: string | null;
  nicknameRef: Ref<HTMLInputElement>;
  /**
   * The birthday row writes nothing by itself. Whoever handles this callback has to put the result
   * into birthdayMonth and birthdayDay, the two fields the row's text is built from.
   */
  onPickBirthday: () => void;
}) {
  useEditor(editor);
  // Two stored types, 'regular' and 'normal', light the same 常客 segment. Tapping that segment
  // passes 'regular', also when the current type is 'normal'.
  const type = editor.clientType;
  const birthday = birthdayText(editor.text('birthdayMonth'), editor.text('birthdayDay'));
  return (
    <>
      <ClientFormRow label="昵称" required picker>
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <TextInput editor={editor} field="nickname" label="昵称" hint="例如：栗子" testId="client-nickname-field" inputRef={nicknameRef} />
          {nicknameError !== null && editor.text('nickname').trim() === '' && <span className={styles.fieldError}>{nicknameError}</span>}
        </div>
      </ClientFormRow>
      <ClientFormRow label="真实姓名" picker>
        <TextInput editor={editor} field="realName" label="真实姓名" hint="未填" testId="client-real-name-field" />
      </ClientFormRow>
      <ClientFormRow label="职业" picker>
        <ClientPickField
          label="职业"
          value={editor.text('occupation')}
          onChanged={(text) => editor.setText('occupation', text)}
          optionKey="clientOccupation"
          testId="client-occupation-field"
        />
      </ClientFormRow>
      <ClientFormRow label="住址" picker>
        <TextInput editor={editor} field="address" label="住址" hint="住得远不远、顺不顺路" testId="client-address-field" />
      </ClientFormRow>
      <ClientFormRow label="性别">
        <div className={styles.segments}>
          {clientGenders.map((gender) => (
            <SegmentOption
              key={gender}
              label={clientGenderLabels[gender]}
              selected={editor.gender === gender}
              onTap={() => editor.toggleGender(gender)}
              testId={`client-gender-${gender}`}
            />
          ))}
        </div>
      </ClientFormRow>
      <ClientFormRow label="年龄" picker>
        <TextInput
          editor={editor}
          field="age"
          label="年龄"
          hint="未填，估一个就行"
          testId="client-age-field"
          inputMode="numeric"
          maxLength={2}
          digitsOnly
        />
        {editor.text('age') !== '' && <span className={styles.suffix}>岁</span>}
      </ClientFormRow>
      <ClientFormRow label="客户类型">
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <div className={styles.segments}>
            <SegmentOption label="VIP客户" selected={type === 'vip'} onTap={() => editor.chooseType('vip')} testId="client-type-vip" />
            <SegmentOption
              label="常客"
              selected={type === 'regular' || type === 'normal'}
              onTap={() => editor.chooseType('regular')}
              testId="client-type-regular"
            />
            <SegmentOption label="新客" selected={type === 'newcomer'} onTap={() => editor.chooseType('newcomer')} testId="client-type-newcomer" />
          </div>
          {type === 'newcomer' && (
            <span className={styles.typeHint} data-testid="client-type-newcomer-hint">
              来第 2 次、完成服务后自动变成常客
            </span>
          )}
        </div>
      </ClientFormRow>
      <ClientFormRow label="客户来源" picker>
        <ClientPickField label="客户来源" value={editor.text('source')} onChanged={(text) => editor.setText('source', text)} optionKey="clientSource" />
      </ClientFormRow>
      <ClientFormRow label="聊不聊天">
        <div className={styles.segments}>
          {clientChatPreferences.map((preference) => (
            <SegmentOption
              key={preference}
              label={clientChatPreferenceLabels[preference]}
              selected={editor.text('chatPreference') === preference}
              onTap={() => editor.toggleChatPreference(preference)}
              testId={`client-chat-${preference}`}
            />
          ))}
        </div>
      </ClientFormRow>
      <ClientFormRow label="生日" picker>
        <button
          type="button"
          className={`${styles.pickField} ${birthday === null ? styles.pickEmpty : ''}`}
          aria-label={`生日，${birthday ?? '未填'}`}
          data-testid="client-birthday-row"
          onClick={onPickBirthday}
        >
          {birthday ?? '未填'}
        </button>
      </ClientFormRow>
      <ClientFormRow label="备注" stacked last>
        <textarea
          className={styles.textArea}
          rows={3}
          style={{ maxHeight: 4 * 22.5 + 22 }}
          placeholder="偏好、习惯、聊过的事"
          aria-label="备注"
          value={editor.text('note')}
          data-testid="client-note-field"
          onChange={(event) => editor.setText('note', event.target.value)}
        />
      </ClientFormRow>
    </>
  );
}

/**
 * Array order is display order, and HairPanel gives the final entry the last-row style by its
 * index, so rows can be added or moved freely. The optionKey selects the remembered options and
 * doubles as the React key, so it must be unique here; field says where the picked text is stored.
 * The two names need not resemble each other: clientNaturalCurl fills baseShape. A row without a
 * hint falls back to 未填 in ClientPickField.
 */
const hairPickRows: ReadonlyArray<{ label: string; optionKey: string; field: EditorTextField; hint?: string }> = [
  { label: '店外做过的', optionKey: 'chemicalHistory', field: 'outsideChemical', hint: '在家染、别家漂烫' },
  { label: '白发上色', optionKey: 'clientGreyResistance', field: 'greyResistance' },
  { label: '生长流向', optionKey: 'clientGrowthPattern', field: 'growthPattern' },
  { label: '天然卷度', optionKey: 'clientNaturalCurl', field: 'baseShape' },
  { label: '脸型', optionKey: 'clientFaceShape', field: 'faceShape' },
  { label: '肤色', optionKey: 'clientSkinTone', field: 'skinTone' },
  { label: '颜色偏好', optionKey: 'clientColorPreference', field: 'colorPreferences' },
  { label: '避开效果', optionKey: 'clientAvoidEffects', field: 'avoidEffects' },
];

/**
 * Builds its rows from data: ten level chips, one picker for each entry of hairTraitDefinitions,
 * then hairPickRows. A trait's key is used directly as the editor field name, so a new trait needs
 * a matching text field in the editor. Tapping the selected level chip stores an empty string,
 * which is how a level is cleared.
 */
export function HairPanel({ editor }: { editor: ClientEditorController }) {
  useEditor(editor);
  // The level is compared with the chips as text, not as a number: " 5 " selects chip 5 after
  // trimming, while "05" or "5.5" selects none.
  const level = editor.text('naturalLevel').trim();
  return (
    <>
      <ClientFormRow label="自然色度" stacked>
        <div className={styles.chips}>
          {Array.from({ length: 10 }, (_, i) => String(i + 1)).map((number) => (
            <TorvaFilterChip
              key={number}
              label={`${number} 度`}
              selected={level === number}
              chipStyle={TorvaFilterChipStyle.solid}
              onTap={() => editor.setText('naturalLevel', level === number ? '' : number)}
              testId={`client-natural-level-${number}`}
            />
          ))}
        </div>
      </ClientFormRow>
      {hairTraitDefinitions.map((trait) => (
        <ClientFormRow key={trait.key} label={trait.label} stacked>
          <HairDiagnosisItemPicker
            item={trait}
            value={editor.text(trait.key)}
            onChange={(value) => editor.setText(trait.key, value)}
            howToAlwaysOpen={false}
          />
        </ClientFormRow>
      ))}
      {hairPickRows.map((row, index) => (
        <ClientFormRow key={row.optionKey} label={row.label} picker last={index === hairPickRows.length - 1}>
          <ClientPickField
            label={row.label}
            value={editor.text(row.field)}
            onChanged={(text) => editor.setText(row.field, text)}
            optionKey={row.optionKey}
            hint={row.hint}
          />
        </ClientFormRow>
      ))}
    </>
  );
}

/**
 * The tel settings affect which keyboard is offered, not what is accepted. Since digitsOnly is
 * off, a number such as "+86 138" is stored with its plus sign and space.
 */
export function ContactPanel({ editor }: { editor: ClientEditorController }) {
  useEditor(editor);
  return (
    <>
      <ClientFormRow label="手机" picker>
        <TextInput editor={editor} field="phone" label="手机" hint="未填" type="tel" inputMode="tel" testId="client-phone-field" />
      </ClientFormRow>
      <ClientFormRow label="微信号" picker last>
        <TextInput editor={editor} field="wechat" label="微信号" hint="未填" testId="client-wechat-field" />
      </ClientFormRow>
    </>
  );
}
