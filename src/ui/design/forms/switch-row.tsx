import { Switch } from '../theme-controls';

/** The class names a screen dresses a switch row in. */
export interface SwitchRowClasses {
  readonly row: string | undefined;
  readonly text: string | undefined;
  readonly title: string | undefined;
  readonly subtitle: string | undefined;
}

/** One option row: the title (and a subtitle) on the left, its switch on the right. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
  classes,
}: {
  readonly title: string;
  readonly subtitle?: string | null | undefined;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** On the switch itself. */
  readonly testId: string;
  readonly classes: SwitchRowClasses;
}) {
  return (
    <div className={classes.row}>
      <div className={classes.text}>
        <div className={classes.title}>{title}</div>
        {subtitle === null || subtitle === undefined ? null : <div className={classes.subtitle}>{subtitle}</div>}
      </div>
      <Switch checked={checked} onChange={onChange} label={title} testId={testId} />
    </div>
  );
}
