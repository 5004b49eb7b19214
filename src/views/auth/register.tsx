import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppNavBar } from '../../widgets/app_nav_bar';

export function RegisterPage() {
  return <AppScaffold appBar={<AppNavBar onBack={() => leavePage(Nav)}>用户注册</AppNavBar>} body={null} />;
}
