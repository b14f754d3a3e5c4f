/**
 * "/contacts-import": clients from the phone's address book. The browser's Contact Picker opens
 * only from a tap, so the page starts with the button that opens it; the picks come back ticked,
 * those already in the book greyed, and the ticked ones become clients in one transaction, kept
 * as the last import batch. Where the browser has no picker, the page offers screenshots or text.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { TextButton, TorvaAppBar, TorvaBottomActionBar, TorvaCard, TorvaEmptyState } from '../../../ui/design';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { useRouter } from '../../../ui/navigation/router-context';
import { TorvaSearchField } from '../../../ui/navigation/pickers';
import { contactPickingProvider } from '../../../platform/providers';
import { clientsDatabaseProvider } from '../../clients/providers';
import { emptyBatch } from '../commit/import-batch';
import { saveLastImportBatchAtom } from '../storage/providers';
import {
  type ContactPhoneMatch,
  allShownTicked,
  chosenContacts,
  createClientsFromContacts,
  deviceContactsOf,
  matchContactsToClients,
  searchContacts,
  selectExistingClientPhones,
  toggleAllShown,
} from '../contacts/contacts-import';
import { ImportIcon } from '../components/import-icons';
import { ListHeader, StatusButton, StatusCard, TickRow } from '../components/pick-list';
import styles from '../components/pick-list.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * A pick goes through loading to list, or to failed if the picker or the matching throws. A
 * browser without a picker is not a phase; it is checked before the phase when drawing.
 */
type Phase = 'start' | 'loading' | 'failed' | 'list';

/**
 * Picks add up: each one appends new contacts and ticks, and submit turns the ticked ones into
 * clients. Contacts and ticks are kept apart, joined by the contact's id, so searching or picking
 * more does not lose a tick.
 */
export function ContactsImportPage() {
  const store = useStore();
  const router = useRouter();
  const isMounted = useIsMounted();
  const picker = useAtomValue(contactPickingProvider);
  const [phase, setPhase] = useState<Phase>('start');
  const [contacts, setContacts] = useState<readonly ContactPhoneMatch[]>([]);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [query, setQuery] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Counts what the picker has returned so far, repeats included. It goes to deviceContactsOf with
  // each answer: a first pick of 2 contacts passes 0, the next one passes 2.
  const [picked, setPicked] = useState(0);

  // Opens the picker, then matches the answer against phones read afresh from the database. It
  // serves the first pick, the retry and picking more, so a failure leaves earlier contacts and
  // ticks untouched.
  const pick = async () => {
    // The phase at the tap decides where an empty answer leads.
    const before = phase;
    let answer;
    try {
      answer = await picker.pick();
    } catch {
      // The picker and the database read can outlast the page, so the state is set after a check
      // that it is still mounted.
      if (isMounted()) setPhase('failed');
      return;
    }
    if (!isMounted()) return;
    if (answer.length === 0) {
      // An empty answer changes nothing on a start or list screen. After a failure it leaves the
      // failure card: back to the list if earlier picks exist, else to the start.
      if (before === 'failed') setPhase(contacts.length > 0 ? 'list' : 'start');
      return;
    }
    // The spinner covers the matching; while the picker itself is open, the previous screen stays.
    setPhase('loading');
    try {
      const phones = await selectExistingClientPhones(store.get(clientsDatabaseProvider));
      const matched = matchContactsToClients(deviceContactsOf(answer, picked), phones);
      if (!isMounted()) return;
      setPicked(picked + answer.length);
      // A contact counts as picked before when name and phone both agree, with a missing phone as
      // empty text: "林小雨|13800138000" and "林小雨|" are two entries.
      const known = new Set(contacts.map((contact) => `${contact.name}|${contact.phone ?? ''}`));
      const fresh = matched.filter((contact) => !known.has(`${contact.name}|${contact.phone ?? ''}`));
      setContacts([...contacts, ...fresh]);
      // Earlier ticks stay, and just the new contacts that are not yet clients are added. A
      // contact unticked by hand and picked again is not new, so it stays unticked.
      setSelection(new Set([...selection, ...fresh.filter((contact) => !contact.alreadyClient).map((contact) => contact.id)]));
      setPhase('list');
    } catch {
      if (isMounted()) setPhase('failed');
    }
  };

  // The clients are created first, and their ids form both the batch and the count in the message.
  // If creation throws, the page stays open with its ticks, so the same choice can be sent again.
  const submit = async () => {
    const chosen = chosenContacts(contacts, selection);
    // A second tap during a running import ends here, as does one with nothing chosen.
    if (chosen.length === 0 || submitting) return;
    setSubmitting(true);
    try {
      const ids = await createClientsFromContacts(store.get(clientsDatabaseProvider), chosen);
      // Saving the batch is not awaited, so the message and the way back do not wait for it.
      void store.set(saveLastImportBatchAtom, emptyBatch(Date.now(), 'contacts', ids));
      showSnackMessage(`已导入 ${ids.length} 位客户`);
      // The message is shown even when the page has gone, but going back needs it mounted;
      // otherwise the pop would close whichever page came after it.
      if (isMounted() && router.canPop()) router.pop();
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '导入没有完成，一位也没有建，请再试一次'));
    } finally {
      // Also runs after a failure, which makes the button usable for another try.
      if (isMounted()) setSubmitting(false);
    }
  };

  let body;
  // Comes before the phases, since without a picker none of their buttons could do anything.
  if (!picker.available) {
    body = (
      <StatusCard icon={<ImportIcon name="contacts" size={40} />} title="从通讯录选客人" text="这个浏览器读不了通讯录：把通讯录截图，青簿认出名字一次建好几位；也可以复制几行文字粘贴进来。" testId="contact-import-unavailable">
        <StatusButton label="用通讯录截图" onPress={() => void router.push('/clients/new?from=wechat')} testId="contact-import-screenshots" />
        <StatusButton label="粘贴文字" onPress={() => void router.push('/client-import?source=paste')} testId="contact-import-paste" />
      </StatusCard>
    );
  } else if (phase === 'start') {
    body = (
      <StatusCard icon={<ImportIcon name="contacts" size={40} />} title="从通讯录选客人" text="点下面的按钮，在通讯录里勾选要建档的人。青簿只读姓名和手机号。" testId="contact-import-denied">
        <StatusButton label="从通讯录里选" onPress={() => void pick()} testId="contact-import-pick" />
      </StatusCard>
    );
  } else if (phase === 'loading') {
    body = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="正在读通讯录" />
      </div>
    );
  } else if (phase === 'failed') {
    body = (
      <StatusCard icon={<ImportIcon name="contacts" size={40} />} title="读不到通讯录" text="这次没有读出联系人，青簿里什么也没改。" testId="contact-import-failed">
        <StatusButton label="重新读取" onPress={() => void pick()} testId="contact-import-retry" />
      </StatusCard>
    );
  } else if (contacts.length === 0) {
    // Reached when the picker returned people but none of them ended up in the list; picking again
    // adds to it.
    body = (
      <TorvaEmptyState
        art="clients"
        title="通讯录里没有联系人"
        message="有名字的联系人才会列在这里。"
        actionLabel="再选几位"
        onAction={() => void pick()}
        testId="contact-import-empty"
      />
    );
  } else {
    // The search narrows what is shown and leaves contacts and ticks alone.
    const shown = searchContacts(contacts, query);
    // With nothing but existing clients in view there is nobody to tick, so the header gets null
    // in place of a toggle.
    const importable = shown.some((contact) => !contact.alreadyClient);
    body = (
      <>
        <p className={styles.muted} data-testid="contact-import-intro">
          只读取姓名和手机号。勾选的人会建成客户档案，保存在本机；已经在青簿里的不会重复导入。
        </p>
        <div className={styles.inline}>
          <span className={styles.muted}>这里只列出你刚才选的联系人。</span>
          <TextButton onPress={() => void pick()} testId="contact-import-pick-more">
            再选几位
          </TextButton>
        </div>
        <TorvaSearchField hint="搜索名字或手机号" value={query} onChanged={setQuery} testId="contact-import-search" />
        <ListHeader
          title="通讯录"
          count={shown.length}
          allTicked={allShownTicked(shown, selection)}
          onToggleAll={importable ? () => setSelection(toggleAllShown(shown, selection)) : null}
          countTestId="contact-import-count"
          toggleTestId="contact-import-select-all"
        />
        {shown.length === 0 ? (
          <p className={styles.notFound}>{`没有找到「${query.trim()}」`}</p>
        ) : (
          <TorvaCard padding="0 16px">
            {shown.map((contact) => (
              <TickRow
                key={contact.id}
                name={contact.name}
                sub={contact.phone ?? '没有手机号'}
                ticked={selection.has(contact.id)}
                {...(contact.alreadyClient ? { label: '已在青簿' } : {})}
                onTap={() => {
                  // React compares state by identity, so the tick is changed in a copy; changing
                  // the set in place would not redraw the row.
                  const next = new Set(selection);
                  if (next.has(contact.id)) next.delete(contact.id);
                  else next.add(contact.id);
                  setSelection(next);
                }}
                testId={`contact-import-row-${contact.id}`}
              />
            ))}
          </TorvaCard>
        )}
      </>
    );
  }

  // Counted over all contacts, not just those the search shows: with 3 ticked and 1 of them in
  // view, the button still says 3, the number that submit will import.
  const ticked = chosenContacts(contacts, selection).length;
  return (
    <div className={styles.page} data-testid="screen-ContactsImportPage">
      <TorvaAppBar title="从通讯录导入" />
      <div className={styles.scroll} data-page-scroll="">
        <div className={styles.body}>{body}</div>
      </div>
      {picker.available && phase === 'list' && contacts.length > 0 ? (
        <TorvaBottomActionBar
          label={ticked === 0 ? '勾选要导入的客户' : `导入 ${ticked} 位客户`}
          onPress={ticked === 0 || submitting ? undefined : () => void submit()}
          testId="contact-import-submit"
        />
      ) : null}
    </div>
  );
}
