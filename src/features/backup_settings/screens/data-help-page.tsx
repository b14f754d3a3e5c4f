// "换手机怎么带走资料": fixed text on what stays on the phone and how the data moves to a new one.
import { TorvaAppBar } from '../../../ui/design';
import styles from './backup.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

interface HelpItem {
  /** Empty for a bullet item. */
  readonly label: string;
  /**
   * Also the React key of the item, so it must be unique within its section. The label could not
   * serve, because bullet items share the empty one.
   */
  readonly text: string;
}

/**
 * Sections and items appear in this order, and each section title is a React key. The texts state
 * behaviour, such as the reminder after a month and the single automatic copy, so they need
 * updating when that behaviour changes.
 */
const sections: ReadonlyArray<{ readonly title: string; readonly items: readonly HelpItem[] }> = [
  {
    title: '基本说明',
    items: [
      { label: '无需账号', text: '青簿不设账号，无需注册或登录。' },
      {
        label: '数据本地存储',
        text: '客户资料、照片、配方及经营数据仅保存在您的设备上，不会上传至任何服务器。',
      },
    ],
  },
  {
    title: '数据保存与换机',
    items: [
      {
        label: '手动备份',
        text: '进入「我的 → 数据管理 → 创建加密备份」生成加密备份文件，请保存至网盘或电脑。超过一个月未备份时，App 会提醒您。',
      },
      {
        label: '自动备份',
        text: '指定手机上的一个文件夹后，每日自动更新加密备份，只保留最新 1 份。卸载重装后可从该文件夹恢复；刷机或丢失手机时会一并丢失，请定期将备份发送至网盘或电脑。',
      },
      {
        label: '更换手机或刷机',
        text: '① 在旧手机上创建加密备份；② 在新手机上安装青簿，在「数据管理」中导入备份并输入口令。',
      },
      {
        label: '更换为其他系统的手机',
        text: '备份文件不区分手机系统，可在新手机的青簿中导入，资料可完整迁移。',
      },
    ],
  },
  {
    title: '重要提示',
    items: [
      { label: '', text: '备份资料时输入的加密口令请牢记，丢失无法找回。' },
      { label: '', text: '卸载 App、刷机或恢复出厂设置前，请务必先完成备份，否则资料无法恢复。' },
    ],
  },
];

/**
 * An item with an empty label gets no heading; its text is prefixed with "·" and a no-break space
 * before phrasesOf splits it, which keeps the dot on the same line as the first words. Labelled
 * items pass their text unchanged.
 */
export function DataHelpPage() {
  return (
    <div className={styles.helpPage} data-testid="screen-DataHelpPage">
      <TorvaAppBar title="换手机怎么带走资料" />
      <div className={styles.helpScroll} data-page-scroll="">
        {sections.map((section) => (
          <section key={section.title} className={styles.helpSection}>
            <h2 className={styles.helpSectionTitle}>{section.title}</h2>
            <div className={styles.helpCard}>
              {section.items.map((item) => (
                <div key={item.text}>
                  {item.label !== '' && <div className={styles.helpLabel}>{item.label}</div>}
                  <div className={styles.helpText}>
                    <PhraseText phrases={phrasesOf(item.label === '' ? `·\u00a0${item.text}` : item.text)} />
                  </div>
                </div>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
