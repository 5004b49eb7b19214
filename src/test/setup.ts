import { configure } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach } from 'vitest';

// A lazily loaded kit part (a dialog, a sheet) can take over a second to arrive when the machine is
// busy with other test files; a wait that fails only then tells nothing.
configure({ asyncUtilTimeout: 5000 });

type Hosted = Element & { __root?: ReturnType<typeof createRoot> };
const open = new Set<Hosted>();

const unmount = (c: Hosted) => {
  c.__root?.unmount();
  delete c.__root;
  open.delete(c);
};

// antd-mobile's imperative Toast/Dialog need React 19's root API.
unstableSetRender((node, container) => {
  const c = container as Hosted;
  c.__root ??= createRoot(c);
  c.__root.render(node);
  open.add(c);
  return async () => unmount(c);
});

// Testing Library's cleanup only knows its own roots. A dialog or toast left open would keep
// animating, and its next render could land after the file's window is gone.
afterEach(() => {
  for (const c of [...open]) unmount(c);
});

// Registering the standards controller looks the signed-in user up through a lazy import; no test
// file may end while that module graph is still loading.
afterAll(async () => {
  await import('../store/user_info_controller');
});
