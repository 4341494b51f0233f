/*
 * Opens the user model's verification link in a frame. Until a usable link arrives the page shows
 * a loading view, and a failed request shows its described error instead.
 */
import { FutureView, useRequestEveryRender } from '../components/FutureView';
import { PlainPage } from '../components/PlainPage';
import { FailureView, LoadingView } from '../components/stateViews';
import { VerificationFrame } from '../components/verificationFrame';
import { UserModel } from '../models/user';
import { useWatch } from '../framework/modelScope';
import { describeFailure } from '../service/failure';

export function Auth() {
  const user = useWatch(UserModel);
  const slot = useRequestEveryRender(() => user.getVerifyLink());

  return (
    <PlainPage title="实名认证">
      <FutureView slot={slot}>
        {(outcome) => {
          if (outcome.kind === 'error') return <FailureView>{describeFailure(outcome.error)}</FailureView>;
          // An empty or non-string value counts as not ready and falls through to the loading
          // view, so the frame gets only a non-empty address.
          if (outcome.kind === 'value' && typeof outcome.value === 'string' && outcome.value !== '') {
            // The frame keeps the page it opened: a later link does not reload it.
            return <VerificationFrame url={outcome.value} />;
          }
          return <LoadingView />;
        }}
      </FutureView>
    </PlainPage>
  );
}
