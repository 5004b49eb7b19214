// The benchmarks' reference: a blank React 19 + antd-mobile page with a button and a tab bar, built
// and served the same way as the app. Its tab bar switches four plain panes of text rows (the
// reference of a tab tap), one shown at a time.
import { Button, TabBar } from 'antd-mobile';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

const TITLES = ['首页', '健康', '社区', '我的'];
const tabs = TITLES.map((title) => h(TabBar.Item, { key: title, title }));

function Pane({ title }: { title: string }) {
  return h(
    'div',
    { className: 'ref-pane', 'data-tab': title },
    Array.from({ length: 20 }, (_, i) => h('p', { key: i, className: 'ref-row' }, `${title} 第 ${i + 1} 行`)),
  );
}

function Page() {
  const [active, setActive] = useState(TITLES[0] as string);
  return h(
    'div',
    null,
    h(Button, { color: 'primary', block: true }, '开始'),
    h(Pane, { key: active, title: active }),
    h(TabBar, { activeKey: active, onChange: setActive }, ...tabs),
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(h(Page));
