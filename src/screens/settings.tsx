import { PlainPage } from '../components/PlainPage';

export function SettingsPage() {
  return <PlainPage title="设置" />;
}
