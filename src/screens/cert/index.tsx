import { PlainPage } from '../../components/PlainPage';
import { CertView } from './certView';
import { useCertScreen } from './useCertScreen';

export function CertPage() {
  const { strip, photos, onPick, onOpen, onSubmit, submitRef } = useCertScreen();
  return (
    <PlainPage title="认证资料信息" bottom={strip}>
      <CertView photos={photos} onPick={onPick} onOpen={onOpen} onSubmit={onSubmit} submitRef={submitRef} />
    </PlainPage>
  );
}
