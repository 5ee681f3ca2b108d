// Sign-out from any screen: at once, or after a question when confirmations wait to be sent. The
// phone loads the deliveries at start anyway; the web loads this on first use (signOutAsking.web).
export { signOutAsking } from './screens/leaving';
