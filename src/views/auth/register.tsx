import { NavBar } from 'antd-mobile';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { AppScaffold } from '../../widgets/app_scaffold';

export function RegisterPage() {
  return <AppScaffold appBar={<NavBar onBack={() => leavePage(Nav)}>用户注册</NavBar>} body={null} />;
}
