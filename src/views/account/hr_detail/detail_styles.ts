export const detailCard = {
  margin: '0 16px 12px',
  padding: 16,
  borderRadius: 12,
  background: 'var(--app-surface-container-low, var(--app-surface))',
} as const;

export const cardTitle = { fontWeight: 600, display: 'block', marginBottom: 12 } as const;
