// A section title of the workbench with its text link at the right end ("全部客户", "查看详情").
import { WorkbenchIcon } from './workbench-icons';
import styles from './workbench.module.css';

export function SectionHeader({
  title,
  linkLabel,
  onLink,
  linkTestId,
}: {
  title: string;
  linkLabel: string;
  onLink: () => void;
  linkTestId?: string;
}) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <button type="button" className={styles.headerLink} onClick={onLink} data-testid={linkTestId}>
        <span>{linkLabel}</span>
        <WorkbenchIcon name="arrowForward" size={16} />
      </button>
    </div>
  );
}
