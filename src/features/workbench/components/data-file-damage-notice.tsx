// The workbench's notice that the daily check found the data file damaged, with its export.
import { OutlinedButton } from '../../../ui/design/theme-controls';
import { useDataFileExport } from '../../../ui/helpers/data-file-export';
import styles from './data-file-damage-notice.module.css';

/**
 * The export and its busy flag come from useDataFileExport. While `exporting` is true the button
 * gets no press handler, so a second tap cannot start another export over the running one. It
 * takes no props, so whoever renders it decides when it shows.
 */
export function DataFileDamageNotice() {
  const exporter = useDataFileExport();
  return (
    <section className={styles.damageNotice} role="alert" data-testid="data-file-damaged">
      <p className={styles.damageTitle}>数据文件有损坏</p>
      <p className={styles.damageLine}>
        检查发现数据文件有一部分坏了，继续记录可能会丢数据。先导出数据文件保存好，再从备份恢复，或者交给能帮忙的人看看。
      </p>
      <OutlinedButton
        className={styles.damageAction}
        onPress={exporter.exporting ? undefined : exporter.run}
        testId="data-file-damaged-export"
      >
        导出数据文件
      </OutlinedButton>
    </section>
  );
}
