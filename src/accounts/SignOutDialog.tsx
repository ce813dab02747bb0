import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ACCOUNT_SCREEN_COPY } from './copy';

export type SignOutDialogProps = {
  visible: boolean;
  /** The account's address, shown under the question. */
  email: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Prefix of the automation ids: `{prefix}-dialog`, `{prefix}-confirm`, `{prefix}-cancel`. */
  testIDPrefix: string;
};

/** The one question before signing out, whether asked from the top bar or the account screen. */
export function SignOutDialog({
  visible,
  email,
  onConfirm,
  onCancel,
  testIDPrefix,
}: SignOutDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title={ACCOUNT_SCREEN_COPY.signOutQuestion}
      message={email}
      confirmLabel={ACCOUNT_SCREEN_COPY.signOutConfirm}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID={`${testIDPrefix}-dialog`}
      confirmTestID={`${testIDPrefix}-confirm`}
      cancelTestID={`${testIDPrefix}-cancel`}
    />
  );
}
