export {
  AuthApi,
  decodeAuthTokens,
  decodeRegisterResult,
  decodeTokensOnly,
  decodeUser,
} from './authApi';
export type { AuthTokens, RegisterResult, TokenPair, User } from './authApi';
export {
  ACCESS_TOKEN_KEY,
  InMemoryTokenStore,
  REFRESH_TOKEN_KEY,
  SecureTokenStore,
  USER_KEY,
} from './tokenStore';
export type { TokenStore } from './tokenStore';
export type { SecureKeyValue } from './secureKeyValue';
export { ANONYMOUS_SESSION, AuthManager, RECONNECT_DELAYS_MS } from './authManager';
export type { AuthManagerOptions, Session, SessionListener, SignOutGuard } from './authManager';
export { AuthProvider, useAuth, useOptionalAuth } from './AuthContext';
export type { AuthContextValue, AuthProviderProps } from './AuthContext';
export { LoginScreen } from './LoginScreen';
export type { LoginScreenProps } from './LoginScreen';
export {
  LOGIN_EMPTY_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  LOGIN_REFUSED_MESSAGE,
  loginFailureMessage,
  validateLogin,
} from './loginForm';
export { AccountFlow } from './AccountFlow';
export type { AccountFlowProps, AccountFlowStart } from './AccountFlow';
export { AccountScreen } from './AccountScreen';
export { SignOutDialog } from './SignOutDialog';
export type { SignOutDialogProps } from './SignOutDialog';
export type { AccountScreenProps } from './AccountScreen';
export { RegisterScreen } from './RegisterScreen';
export type { RegisterScreenProps } from './RegisterScreen';
export { ConfirmScreen } from './ConfirmScreen';
export type { ConfirmScreenProps } from './ConfirmScreen';
export { ResetScreen } from './ResetScreen';
export type { ResetScreenProps } from './ResetScreen';
export { PasswordField } from './PasswordField';
export type { PasswordFieldProps } from './PasswordField';
export {
  ACCOUNT_COPY,
  changePasswordFailureMessage,
  confirmFailureMessage,
  deleteAccountFailureMessage,
  registerFailureMessage,
  resendFailureMessage,
  resetFailureMessage,
  tooManyAttemptsMessage,
} from './copy';
export {
  CODE_LENGTH,
  RESEND_WAIT_MS,
  codeInput,
  newPasswordProblem,
  validateRegistration,
} from './accountForms';
