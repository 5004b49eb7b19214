import { waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, expect, it } from 'vitest';
import { showSnackBar } from './snack_bar';

afterEach(() => Toast.clear());

it('shows the title and the message on two lines, and a message alone as it is', async () => {
  showSnackBar('在弹窗中选择允许后，您可以接收推送', { title: '权限使用说明' });
  await waitFor(() => expect(document.querySelector('.app-snack-bar-lines')).not.toBeNull());
  const lines = document.querySelector('.app-snack-bar-lines')!.children;
  expect([...lines].map((l) => l.textContent)).toEqual([
    '权限使用说明',
    '在弹窗中选择允许后，您可以接收推送',
  ]);
  Toast.clear();
  showSnackBar('请输入有效的手机号码');
  await waitFor(() =>
    expect(document.querySelector('.app-snack-bar')?.textContent).toBe('请输入有效的手机号码'),
  );
});
