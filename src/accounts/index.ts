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
} from './tokenStore';
export type { TokenStore } from './tokenStore';
export type { SecureKeyValue } from './secureKeyValue';
export { ANONYMOUS_SESSION, AuthManager } from './authManager';
export type { AuthManagerOptions, Session, SessionListener } from './authManager';
export { AuthProvider, useAuth } from './AuthContext';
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
