// The start-up benchmark's reference: a blank React 19 + antd-mobile page with a button and a tab
// bar, built and served the same way as the app.
import { Button, TabBar } from 'antd-mobile';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

const tabs = ['首页', '健康', '社区', '我的'].map((title) => h(TabBar.Item, { key: title, title }));

function Page() {
  return h(
    'div',
    null,
    h(Button, { color: 'primary', block: true }, '开始'),
    h(TabBar, { defaultActiveKey: '首页' }, ...tabs),
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(h(Page));
