import { PlainPage } from '../components/PlainPage';

export function About() {
  return <PlainPage title="关于我们" />;
}
