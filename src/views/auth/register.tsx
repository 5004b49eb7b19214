import { NavBar } from 'antd-mobile';
import { Nav } from '../../router/nav';
import { AppScaffold } from '../../widgets/app_scaffold';

export function RegisterPage() {
  return <AppScaffold appBar={<NavBar onBack={() => Nav.back()}>用户注册</NavBar>} body={null} />;
}
