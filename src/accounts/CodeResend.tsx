import { Text, View } from 'react-native';

import { LiveRegion, OutlinedButton } from '../ui';
import { FORM_STYLES } from './AccountFrame';
import { resendLabel } from './accountForms';
import type { CodeResend } from './useResendWait';

/** Where a new code went, read out when it appears. */
export function CodeResendInfo({ resend, testID }: { resend: CodeResend; testID: string }) {
  return (
    <LiveRegion>
      {resend.info !== null && (
        <Text testID={testID} style={FORM_STYLES.info}>
          {resend.info}
        </Text>
      )}
    </LiveRegion>
  );
}

/** «Отправить код ещё раз», disabled while the wait runs or a request is out. */
export function CodeResendButton({ resend, testID }: { resend: CodeResend; testID: string }) {
  return (
    <View style={FORM_STYLES.secondary}>
      <OutlinedButton
        testID={testID}
        title={resendLabel(resend.remainingMs)}
        disabled={resend.remainingMs > 0 || resend.sending}
        onPress={() => void resend.resend()}
      />
    </View>
  );
}
