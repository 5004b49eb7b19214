import { Nav } from '../../router/nav';
import { AppText } from '../../widgets/app_text';
import { pressProps } from '../../widgets/press_props';

/** The health area's way to the health-data page, until the health tab has its own. */
export function HealthEntry() {
  return (
    <div
      className="measure-health-entry"
      {...pressProps(() => void Nav.toNamed('/Measure'))}
      style={{
        margin: 16,
        padding: 16,
        borderRadius: 10,
        background: 'var(--app-surface-container-low, var(--app-surface))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
      }}
    >
      <AppText text="健康数据" style={{ fontWeight: 'bold' }} />
      <span aria-hidden>›</span>
    </div>
  );
}
