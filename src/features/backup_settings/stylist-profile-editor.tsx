// "我的名字": the dialog in which the stylist gives her name and shop.
import type { createStore } from 'jotai';
import { useState } from 'react';
import { FilledButton, TextButton } from '../../ui/design';
import { showDialog } from '../../ui/design/sheets';
import { useReloadCopy } from '../../ui/helpers/reload-copy';
import { storeStylistProfile, type StylistProfile } from './stylist-profile';
import styles from './stylist-profile.module.css';

type Store = ReturnType<typeof createStore>;

/**
 * Turns a field's text into the value to store: "  Mei " becomes "Mei", while "" and "   " both
 * become null, so a cleared field is saved as not set.
 */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

interface ProfileTexts {
  readonly name: string;
  readonly shop: string;
}

interface ProfileCopy extends ProfileTexts {
  /** The profile as stored when the dialog opened. */
  readonly from: ProfileTexts;
}

/**
 * Builds a fresh object from just the two strings, so other properties are dropped. Empty strings
 * pass; a missing or non-string field makes the whole result null.
 */
function readProfileTexts(value: unknown): ProfileTexts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, shop } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof shop === 'string' ? { name, shop } : null;
}

function decodeProfileCopy(data: unknown): ProfileCopy | null {
  const texts = readProfileTexts(data);
  // Runs even when `texts` is null, so `data` may still be null or undefined here; the `?.` keeps
  // that from throwing.
  const from = readProfileTexts((data as Record<string, unknown> | null)?.['from']);
  return texts === null || from === null ? null : { ...texts, from };
}

function StylistProfileEditor({
  profile,
  onSave,
  onCancel,
}: {
  readonly profile: StylistProfile;
  readonly onSave: (profile: StylistProfile) => void;
  readonly onCancel: () => void;
}) {
  // The profile seeds the state on the first render only; later renders keep what was typed.
  const [name, setName] = useState(profile.name ?? '');
  const [shop, setShop] = useState(profile.shop ?? '');
  // Null becomes '' just as in the initial state above, so an untouched dialog compares equal to
  // `from`.
  const from: ProfileTexts = { name: profile.name ?? '', shop: profile.shop ?? '' };
  // A reload closes the dialog: what was typed comes back when it opens again.
  useReloadCopy<ProfileCopy>({
    key: 'stylistProfileEditor',
    encode: (copy) => copy,
    decode: decodeProfileCopy,
    // Compared untrimmed: an added trailing space counts as unsaved, and typing the old text back
    // gives null again.
    unsaved: () => (name === from.name && shop === from.shop ? null : { name, shop, from }),
    storedAt: null,
    // A copy fits only while the profile still holds the texts it was typed over: one with
    // `from.name` "Mei" does not fit once the profile's name is "Lin".
    fits: (copy) => copy.from.name === from.name && copy.from.shop === from.shop,
    dropOnClose: true,
    version: `${name}\u0001${shop}`,
    restore: (copy) => {
      setName(copy.name);
      setShop(copy.shop);
    },
  });
  return (
    <div className={styles.dialog} data-testid="stylist-profile-editor">
      <h2 className={styles.title}>我的名字</h2>
      <label className={styles.field}>
        <span className={styles.label}>名字（客人怎么叫你）</span>
        <input
          className={styles.input}
          type="text"
          value={name}
          autoFocus
          data-testid="stylist-name-field"
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span className={styles.label}>店名（可不填）</span>
        <input
          className={styles.input}
          type="text"
          value={shop}
          data-testid="stylist-shop-field"
          onChange={(event) => setShop(event.target.value)}
        />
      </label>
      <div className={styles.actions}>
        <TextButton onPress={onCancel}>取消</TextButton>
        <FilledButton
          testId="stylist-profile-save"
          onPress={() => onSave({ name: trimmedOrNull(name), shop: trimmedOrNull(shop) })}
        >
          保存
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the editor with the current profile; a saved profile is stored and read again. Never fails. */
export async function editStylistProfile(store: Store, profile: StylistProfile): Promise<void> {
  const edited = await showDialog<StylistProfile>(
    ({ close, dismiss }) => <StylistProfileEditor profile={profile} onSave={close} onCancel={dismiss} />,
    { label: '我的名字' },
  );
  // Undefined means that nothing was saved, so the store stays untouched. A profile with both
  // fields null is still a save and goes on to be written.
  if (edited === undefined) return;
  await storeStylistProfile(store, edited);
}
