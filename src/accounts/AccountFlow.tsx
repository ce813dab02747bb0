import { useState } from 'react';

import { AccountScreen } from './AccountScreen';
import { ConfirmScreen } from './ConfirmScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { ResetScreen } from './ResetScreen';

/** Where the account flow opens: the sign-in form, or the signed-in user's account screen. */
export type AccountFlowStart = 'signin' | 'account';

export type AccountFlowProps = {
  start: AccountFlowStart;
  /** Back to the shell: «✕», or the flow's end (signed in, signed out, account deleted). */
  onClose: () => void;
  /** Back to the shell after the account was deleted; `onClose` when not given. */
  onAccountDeleted?: () => void;
  /** Shown on the account screen. */
  appVersion: string;
};

type Step =
  | { name: 'signin' }
  | { name: 'register' }
  | { name: 'confirm'; email: string; sendOnOpen: boolean; back: 'register' | 'signin' }
  | { name: 'reset'; email: string }
  | { name: 'account' };

/** The account screens, one at a time, in place of the shell. */
export function AccountFlow({ start, onClose, onAccountDeleted, appVersion }: AccountFlowProps) {
  const [step, setStep] = useState<Step>(() =>
    start === 'account' ? { name: 'account' } : { name: 'signin' },
  );
  const signIn = () => setStep({ name: 'signin' });

  switch (step.name) {
    case 'signin':
      return (
        <LoginScreen
          onClose={onClose}
          onSuccess={onClose}
          onRegister={() => setStep({ name: 'register' })}
          onForgot={(email) => setStep({ name: 'reset', email })}
          onUnconfirmed={(email) =>
            setStep({ name: 'confirm', email, sendOnOpen: true, back: 'signin' })
          }
        />
      );
    case 'register':
      return (
        <RegisterScreen
          onClose={onClose}
          onSignIn={signIn}
          onRegistered={(email) =>
            setStep({ name: 'confirm', email, sendOnOpen: false, back: 'register' })
          }
        />
      );
    case 'confirm':
      return (
        <ConfirmScreen
          email={step.email}
          sendOnOpen={step.sendOnOpen}
          onClose={onClose}
          onConfirmed={onClose}
          onBack={() =>
            setStep(step.back === 'register' ? { name: 'register' } : { name: 'signin' })
          }
        />
      );
    case 'reset':
      return (
        <ResetScreen
          initialEmail={step.email}
          onClose={onClose}
          onDone={onClose}
          onSignIn={signIn}
        />
      );
    case 'account':
      return (
        <AccountScreen appVersion={appVersion} onClose={onClose} onDeleted={onAccountDeleted} />
      );
  }
}
