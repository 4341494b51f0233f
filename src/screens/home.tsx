import { PlainPage } from '../components/PlainPage';

export function HomePage() {
  return <PlainPage title="首页" />;
}
