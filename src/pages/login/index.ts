// What other features use of the sign-in pages: the agreement numbers the agreement page is opened with.
export { PRIVACY_POLICY, USER_AGREEMENT } from './agreement';
